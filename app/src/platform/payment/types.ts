export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentPort {
  /** resolves when paid; rejects when cancelled or failed */
  requestPayment(opts: { provider: PayProvider; orderInfo: unknown }): Promise<void>
}
