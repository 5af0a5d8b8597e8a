// The invoice page's amount and payee are settings of the build; the defaults are sample values.
export interface InvoiceSettings {
  amount: string
  bank: string
  company: string
  account: string
}

export function invoiceSettings(env: Record<string, unknown> = import.meta.env): InvoiceSettings {
  const get = (k: string, fallback: string) => {
    const v = env[k]
    return typeof v === 'string' && v.trim() ? v.trim() : fallback
  }
  return {
    amount: get('VITE_INVOICE_AMOUNT', '5450.00'),
    bank: get('VITE_INVOICE_BANK', '中国建设银行股份有限公司'),
    company: get('VITE_INVOICE_COMPANY', '中国建设银行股份有限公司'),
    account: get('VITE_INVOICE_ACCOUNT', '6217 0000 0000 0000 000'),
  }
}
