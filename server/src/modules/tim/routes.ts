import type { FastifyInstance } from 'fastify'
import { operation } from '../../lib/operation'
import { me } from '../../lib/auth'
import { ok } from '../../lib/envelope'
import { signUserSig } from '../../lib/usersig'

export async function timRoutes(app: FastifyInstance): Promise<void> {
  operation(app, 'getUserSign', async (req) => {
    const { id, tokenHash } = me(req)
    return ok(
      {
        user_sign: signUserSig(app.secrets.imSecret, String(id), tokenHash),
        sdk_app_id: app.settings.imSdkAppId,
      },
      '获取成功',
    )
  })
}
