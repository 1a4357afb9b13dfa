/*
 * Keeps the reactive list of toasts, each of which removes itself when its lifetime ends.
 */
import { reactive } from 'vue'

export type ToastType = 'info' | 'success' | 'danger'

export interface Toast {
  id: number
  message: string
  type: ToastType
}

/** The toasts on screen, oldest first. */
export const toasts: Toast[] = reactive([])

let lastId = 0

export function showToast(message: string, type: ToastType = 'info', lifetime = 3200): void {
  lastId += 1
  const id = lastId
  toasts.push({ id, message, type })
  setTimeout(() => {
    // Looked up by id, since earlier removals may have shifted the position it was pushed at.
    const index = toasts.findIndex((toast) => toast.id === id)
    if (index >= 0) toasts.splice(index, 1)
  }, lifetime)
}
