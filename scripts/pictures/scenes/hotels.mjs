export function hotelJobs() { return []; }
