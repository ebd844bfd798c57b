// One job per key (a translation, a library language): a second caller while
// a job runs is handed that job, and the key is free again once it settles,
// whatever its outcome, so that a later call starts afresh.

export interface KeyedJobs<Job> {
  /** The job running for the key, if any. */
  running(key: string): Job | undefined
  /** The job running for the key, or the one `start` makes now. */
  join(key: string, start: () => Job): Job
}

/** `settled` gives the outcome of a job, after which its key is released. */
export function keyedJobs<Job>(settled: (job: Job) => Promise<unknown>): KeyedJobs<Job> {
  const jobs = new Map<string, Job>()
  return {
    running: (key) => jobs.get(key),
    join(key, start) {
      const running = jobs.get(key)
      if (running !== undefined) return running
      const job = start()
      jobs.set(key, job)
      const release = () => {
        if (jobs.get(key) === job) jobs.delete(key)
      }
      settled(job).then(release, release)
      return job
    },
  }
}
