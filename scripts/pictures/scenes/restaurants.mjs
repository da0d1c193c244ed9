export function restaurantJobs() { return []; }
