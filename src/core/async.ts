/** Helpers for work that may fail or take too long, shared by every layer above the platform. */

/** The failure of a task that ran out of its time limit; the task itself is not cancelled. */
export class TimeLimitError extends Error {
  constructor(readonly label: string) {
    super(`${label} timed out`)
    this.name = 'TimeLimitError'
  }
}

/** Completes as the task does, or fails with a `TimeLimitError` ("<label> timed out") when the limit
 *  passes first. The task is not cancelled and may still finish later; its outcome is then dropped. */
export function withTimeLimit<T>(
  task: Promise<T> | (() => Promise<T>),
  limitMs: number,
  label: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(label)), limitMs)
    Promise.resolve(attempt(task)).then(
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

/** Runs a hook of another module without letting its failure reach the caller, whether it throws at once
 *  or its promise fails later. */
export function quietly(run: () => unknown): void {
  void Promise.resolve(attempt(run)).catch(() => {})
}

/** The result of a call that may throw or fail, or `undefined` when it does. */
export function resultOrNothing<T>(run: () => Promise<T> | T): Promise<T | undefined> {
  return Promise.resolve(attempt(run)).catch(() => undefined)
}

function attempt<T>(task: Promise<T> | (() => Promise<T> | T)): Promise<T> | T {
  if (typeof task !== 'function') return task
  try {
    return task()
  } catch (error) {
    return Promise.reject(error)
  }
}

/** The message of a failure: an error's own, or for anything else thrown `otherwise` when given, else the
 *  thrown value as text. */
export function errorMessage(error: unknown, otherwise?: string): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message)
  return otherwise ?? String(error)
}
