export function cityJobs() { return []; }
