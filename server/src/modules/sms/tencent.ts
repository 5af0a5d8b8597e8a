// The cloud SMS sender: one SendSms call of the vendor's official SDK per code.
import type { SmsCloudSettings } from '../../settings'
import type { SmsSender } from './sender'

/** the one call of the vendor's client that we use */
export interface TencentSmsClient {
  SendSms(req: {
    SmsSdkAppId: string
    SignName: string
    TemplateId: string
    TemplateParamSet: string[]
    PhoneNumberSet: string[]
  }): Promise<{ SendStatusSet?: { Code?: string; Message?: string }[] }>
}

export type TencentClientFactory = (c: SmsCloudSettings) => TencentSmsClient | Promise<TencentSmsClient>

/** the vendor's own client, loaded only when this sender is chosen */
export const sdkClient: TencentClientFactory = async (c) => {
  const mod = await import('tencentcloud-sdk-nodejs-sms')
  // a CommonJS package: its exports sit on the module or on its default, by loader
  const sdk = mod.sms ? mod : (mod as unknown as { default: typeof mod }).default
  const Client = sdk.sms.v20210111.Client
  return new Client({
    credential: { secretId: c.secretId, secretKey: c.secretKey },
    region: c.region,
    profile: { httpProfile: { reqTimeout: 10 } },
  }) as unknown as TencentSmsClient
}

export function tencentSender(c: SmsCloudSettings, factory: TencentClientFactory = sdkClient): SmsSender {
  let client: Promise<TencentSmsClient> | null = null
  return {
    async deliver(mobile, code) {
      client ??= Promise.resolve(factory(c))
      const answer = await (
        await client
      ).SendSms({
        SmsSdkAppId: c.appId,
        SignName: c.signName,
        TemplateId: c.templateId,
        TemplateParamSet: [code],
        PhoneNumberSet: [`+86${mobile}`],
      })
      const status = answer.SendStatusSet?.[0]
      if (status?.Code !== 'Ok')
        throw new Error(`SMS not sent: ${status?.Code ?? 'no status'} ${status?.Message ?? ''}`)
    },
    // real messages are never kept
    latest: () => null,
  }
}
