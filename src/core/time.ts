/** Completes as the task does, or fails with "<label> timed out" when the limit passes first. The task is
 *  not cancelled and may still finish later. */
export function withTimeLimit<T>(task: Promise<T> | (() => Promise<T>), limitMs: number, label: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${label} timed out`)), limitMs)
    let running: Promise<T>
    try {
      running = typeof task === 'function' ? task() : task
    } catch (error) {
      running = Promise.reject(error)
    }
    Promise.resolve(running).then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message)
  return String(error)
}
