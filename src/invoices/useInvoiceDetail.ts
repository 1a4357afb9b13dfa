import { computed, onMounted, onUnmounted, reactive, ref, watch } from 'vue'
import { openPdf } from '@/portal/documents'
import { haptic } from '@/core/haptics'
import { translate } from '@/core/language'
import { openWebPage } from '@/core/links'
import { bump, counters, userCan } from '@/core/state'
import { showToast } from '@/core/toasts'
import { platform } from '@/platform'
import type { Unsubscribe } from '@/platform/types'
import { portal, portalUrl } from '@/portal/client'
import { getKept } from '@/portal/kept'
import { PortalError } from '@/portal/error'
import { useRoom } from '@/live/useRoom'
import {
  amountFieldText,
  amountToRecord,
  belowSmallestCoin,
  detailAnswer,
  failureText,
  invoicePath,
  isPayable,
  isPaymentPagePath,
  pdfFailureText,
  pdfName,
  pdfPath,
  returnNotice,
  sentText,
  type InvoiceDetail,
  type InvoiceLine,
  type InvoicePayment,
  type ManualMethod,
} from './invoiceDetail'

/** The invoice detail screen's state and actions: loading, sending, recording a payment, paying online
 *  with the watch for the payment page closing, and the PDF. Follows the invoice's live room while open. */
export function useInvoiceDetail(id: string) {
  const invoice = ref<InvoiceDetail | null>(null)
  const lines = ref<InvoiceLine[]>([])
  const payments = ref<InvoicePayment[]>([])
  const error = ref('')
  const busy = reactive({ pdf: false, payLink: false, sending: false, saving: false })
  const sheet = reactive({
    open: false,
    amount: '' as string | number,
    method: 'bank_transfer' as ManualMethod,
    note: '',
  })
  let browserWatch: Unsubscribe | null = null

  const finance = computed(() => userCan('finance'))

  async function load(): Promise<void> {
    error.value = ''
    try {
      const answer = detailAnswer(await getKept(invoicePath(id)))
      // an answer without the invoice tells as little as a missing one
      if (!answer) throw new PortalError('', 404)
      invoice.value = answer.invoice
      lines.value = answer.lines
      payments.value = answer.payments
    } catch (failure) {
      error.value =
        failure instanceof PortalError && failure.status === 404
          ? translate("This invoice isn't available to you.")
          : failure instanceof Error
            ? failure.message
            : String(failure)
    }
  }

  async function send(): Promise<void> {
    const shown = invoice.value
    if (!shown || busy.sending) return
    busy.sending = true
    haptic('medium')
    try {
      await portal.post(`${invoicePath(shown._id)}/send`, {})
      showToast(sentText(shown.status, shown.clientEmail), 'success')
      bump('invoices')
      await load()
    } catch (failure) {
      showToast(failureText(failure, 'approval_pending'), 'danger')
    } finally {
      busy.sending = false
    }
  }

  function openPaymentSheet(): void {
    if (!invoice.value) return
    Object.assign(sheet, { amount: amountFieldText(invoice.value), method: 'bank_transfer', note: '' })
    sheet.open = true
    haptic('light')
  }

  /** The sheet closes with a notice once the invoice shown no longer takes a payment (paid elsewhere). */
  function closeSheetWhenSettled(): boolean {
    if (isPayable(invoice.value)) return false
    sheet.open = false
    showToast(translate('Nothing is due on this invoice any more.'), 'info')
    return true
  }

  async function recordPayment(): Promise<void> {
    const shown = invoice.value
    if (!shown || busy.saving) return
    // the invoice may have been reloaded since the sheet opened: what is due now is what counts
    if (closeSheetWhenSettled()) return
    const amount = amountToRecord(sheet.amount, shown.amountDue)
    if (amount === null) {
      showToast(translate('Enter the amount received.'), 'danger')
      return
    }
    if (belowSmallestCoin(amount, shown.currency)) {
      showToast(translate('That amount is too small to record.'), 'danger')
      return
    }
    busy.saving = true
    try {
      await portal.post(`${invoicePath(shown._id)}/payments/manual`, {
        amount,
        method: sheet.method,
        note: sheet.note.trim(),
      })
      sheet.open = false
      haptic('success')
      showToast(translate('Payment recorded.'), 'success')
      bump('invoices')
      await load()
    } catch (failure) {
      showToast(failureText(failure, 'invalid_amount'), 'danger')
    } finally {
      busy.saving = false
    }
  }

  function stopWatching(): void {
    try {
      browserWatch?.()
    } catch {
      // the browser is gone either way
    }
    browserWatch = null
  }

  /** On a phone, reloads once the payment page closes and says whether the payment arrived. What was due
   *  is taken as the page opens: a live update may bring the payment in while the page is still open. */
  function watchPaymentPage(): void {
    if (browserWatch) return
    const dueBefore = invoice.value ? Number(invoice.value.amountDue ?? 0) : null
    browserWatch = platform.browser.onFinished(async () => {
      stopWatching()
      await load()
      bump('invoices')
      const notice = returnNotice(dueBefore, invoice.value)
      if (notice?.type === 'success') haptic('success')
      if (notice) showToast(notice.message, notice.type, notice.lifetime)
    })
  }

  async function payOnline(): Promise<void> {
    const shown = invoice.value
    if (!isPayable(shown) || busy.payLink) return
    busy.payLink = true
    haptic('medium')
    try {
      const answer = (await portal.post(`${invoicePath(shown._id)}/pay-link`, {})) as { url?: unknown } | null
      const url = answer?.url
      if (!isPaymentPagePath(url)) throw new Error(translate('Could not open the payment page.'))
      watchPaymentPage()
      await openWebPage(portalUrl(url))
    } catch (failure) {
      showToast(failureText(failure, 'invoice_not_payable'), 'danger')
    } finally {
      busy.payLink = false
    }
  }

  async function viewPdf(): Promise<void> {
    const shown = invoice.value
    if (!shown || busy.pdf) return
    busy.pdf = true
    haptic('light')
    try {
      await openPdf(pdfPath(shown), pdfName(shown))
    } catch (failure) {
      showToast(pdfFailureText(failure), 'danger')
    } finally {
      busy.pdf = false
    }
  }

  useRoom('invoice', id)
  onMounted(load)
  onUnmounted(stopWatching)
  watch(() => counters.invoices, load)
  watch(invoice, () => {
    if (sheet.open) closeSheetWhenSettled()
  })

  return {
    invoice,
    lines,
    payments,
    error,
    busy,
    sheet,
    finance,
    load,
    send,
    openPaymentSheet,
    recordPayment,
    payOnline,
    viewPdf,
  }
}
