import { platform } from '@/platform'

/** The phone's status bar over the app: not overlaying the view, the app's background colour, and dark
 *  content. Never fails. */
export async function styleStatusBar(): Promise<void> {
  try {
    await platform.statusBar.style({ overlay: false, background: '#f4f8f3', light: true })
  } catch {
    // the default status bar is still usable
  }
}
