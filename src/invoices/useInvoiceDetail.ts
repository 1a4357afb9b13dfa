import { computed, onUnmounted, reactive, watch } from 'vue'
import { haptic } from '@/core/haptics'
import { translate } from '@/core/language'
import { openWebPage } from '@/core/links'
import { bump, userCan } from '@/core/state'
import { showToast } from '@/core/toasts'
import { platform } from '@/platform'
import type { Unsubscribe } from '@/platform/types'
import { portalUrl } from '@/portal/client'
import { PortalError } from '@/portal/error'
import { useRoom } from '@/live/useRoom'
import { useScreenLoad } from '@/shell/widgets/useScreenLoad'
import {
  amountFieldText,
  amountToRecord,
  belowSmallestCoin,
  failureText,
  isPayable,
  isPaymentPagePath,
  pdfFailureText,
  pdfName,
  returnNotice,
  sentText,
  type ManualMethod,
} from './invoiceDetail'
import { loadInvoice, openInvoicePdf, payLinkOf, recordManualPayment, sendInvoice } from './invoicesPortal'

/** The invoice detail screen's state and actions: loading, sending, recording a payment, paying online
 *  with the watch for the payment page closing, and the PDF. Follows the invoice's live room while open. */
export function useInvoiceDetail(id: string) {
  async function load() {
    const answer = await loadInvoice(id)
    // an answer without the invoice tells as little as a missing one
    if (!answer) throw new PortalError('', 404)
    return answer
  }
  const detail = useScreenLoad(load, {
    area: 'invoices',
    failureText: (failure) =>
      failure instanceof PortalError && failure.status === 404
        ? translate("This invoice isn't available to you.")
        : '',
  })
  const invoice = computed(() => detail.data.value?.invoice ?? null)
  const busy = reactive({ pdf: false, payLink: false, sending: false, saving: false })
  const sheet = reactive({
    open: false,
    amount: '' as string | number,
    method: 'bank_transfer' as ManualMethod,
    note: '',
  })
  let browserWatch: Unsubscribe | null = null

  const finance = computed(() => userCan('finance'))

  async function send(): Promise<void> {
    const shown = invoice.value
    if (!shown || busy.sending) return
    busy.sending = true
    haptic('medium')
    try {
      await sendInvoice(shown._id)
      showToast(sentText(shown.status, shown.clientEmail), 'success')
      bump('invoices')
      await detail.reload()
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
      await recordManualPayment(shown._id, { amount, method: sheet.method, note: sheet.note.trim() })
      sheet.open = false
      haptic('success')
      showToast(translate('Payment recorded.'), 'success')
      bump('invoices')
      await detail.reload()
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
    const dueBefore = invoice.value ? invoice.value.amountDue : null
    browserWatch = platform.browser.onFinished(async () => {
      stopWatching()
      await detail.reload()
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
      const url = await payLinkOf(shown._id)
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
      await openInvoicePdf(shown._id, pdfName(shown))
    } catch (failure) {
      showToast(pdfFailureText(failure), 'danger')
    } finally {
      busy.pdf = false
    }
  }

  useRoom('invoice', id)
  onUnmounted(stopWatching)
  watch(invoice, () => {
    if (sheet.open) closeSheetWhenSettled()
  })

  return {
    detail,
    invoice,
    busy,
    sheet,
    finance,
    send,
    openPaymentSheet,
    recordPayment,
    payOnline,
    viewPdf,
  }
}
