import type { InvoiceStatus } from './seed'

/** Invoice records as the sandbox portal keeps them, shared by the invoice routes and the PDF writer. */

export interface InvoiceLine {
  description: string
  quantity: number
  unitPrice: number
  lineTotal: number
}

export interface InvoicePayment {
  _id: string
  amount: number
  currency: string
  method: string
  status: 'succeeded'
  note: string
  paidAt: string
  createdAt: string
}

export interface InvoiceRecord {
  _id: string
  invoiceNumber?: string
  type: 'invoice' | 'credit_note'
  status: InvoiceStatus
  /** Account id of the billed client, or empty for a client without an account. */
  client: string
  clientSnapshot: { name: string; company: string }
  clientEmail: string
  issueDate: string
  dueDate?: string
  currency: string
  subtotal: number
  discountTotal: number
  taxTotal: number
  total: number
  amountPaid: number
  amountDue: number
  poNumber?: string
  notesPublic?: string
  createdAt: string
  updatedAt: string
  lines: InvoiceLine[]
  payments: InvoicePayment[]
}
