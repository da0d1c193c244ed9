export function companionJobs() { return []; }
