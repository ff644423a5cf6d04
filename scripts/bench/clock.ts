// One clock for every thread of the bench: the process's monotonic clock, in milliseconds.
// performance.now() counts from each thread's own start, so its readings do not compare
// across threads.
export const now = (): number => Number(process.hrtime.bigint()) / 1e6;
