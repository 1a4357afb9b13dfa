/*
 * Gives the shell the invoice list, as tab root and as pushed screen, and the invoice detail.
 */
import { lazyScreen, type AppArea } from '@/shell/registry'

const invoices = lazyScreen(() => import('./InvoicesScreen.vue'))

export const invoicesArea: AppArea = {
  tabRoots: { invoices },
  screens: { invoices, invoiceDetail: lazyScreen(() => import('./InvoiceDetailScreen.vue')) },
}
