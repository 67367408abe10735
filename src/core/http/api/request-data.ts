import { ToastUtils } from '@/core/utils/toast'
import { settleReply, type ApiReply } from './reply'

export type SuccessReply<T> = Extract<ApiReply<T>, { ok: true }>

/**
 * A request whose refusal the user is told of: as {@link settleReply}, and a refusal's msg is shown as
 * an error toast. Hands back the successful reply only; a refusal and no reply both give undefined.
 */
export async function requestData<T>(
  call: () => Promise<ApiReply<T>>,
  what?: string,
  onNoReply?: () => void,
): Promise<SuccessReply<T> | undefined> {
  const reply = await settleReply(call, what, onNoReply)
  if (!reply) return undefined
  if (!reply.ok) {
    ToastUtils.error(reply.msg)
    return undefined
  }
  return reply
}
