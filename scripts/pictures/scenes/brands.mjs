export function brandJobs() { return []; }
