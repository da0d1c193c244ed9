export function sponsorshipJobs() { return []; }
