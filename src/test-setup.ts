// Shared set-up for the unit tests (happy-dom).
