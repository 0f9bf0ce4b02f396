import type { Handlers } from '../context'
import {
  clearFailures, findAccount, issueToken, LOCK_WINDOW_MS, minutesLeft, recordFailure, requireUser, verifySecret,
} from '../auth'
import { refuse, success } from '../reply'

const WRONG_LOGIN = '用户名或密码错误'

export const handlers: Handlers = {
  async login(ctx, f) {
    const name = f.email ?? ''
    const password = f.pwd ?? ''
    if (!name || !password) return refuse('请输入用户名和密码')
    const user = findAccount(ctx, name)
    if (!user) return refuse(WRONG_LOGIN)
    const now = ctx.now()
    if (user.login_locked_until > now) {
      return refuse(`密码错误次数过多,账户已锁定,请${minutesLeft(user.login_locked_until, now)}分钟后再试`)
    }
    if (!(await verifySecret(password, user.pwd_hash))) {
      const r = ctx.db.transaction(() => recordFailure(ctx, user.id, 'login'))()
      return refuse(r.locked ? `密码错误次数过多,账户已锁定,请${LOCK_WINDOW_MS / 60000}分钟后再试` : WRONG_LOGIN)
    }
    const token = ctx.db.transaction(() => {
      clearFailures(ctx, user.id, 'login')
      return issueToken(ctx, user)
    })()
    return success({ user_login_status: 1, id: user.id, user_name: user.user_name, user_pwd: token, mobile: user.mobile })
  },

  uc_is_paypassword(ctx, f) {
    const user = requireUser(ctx, f)
    return user.paypwd_hash ? success() : refuse('您还没设置支付密码')
  },

  uc_bank(ctx, f) {
    const user = requireUser(ctx, f)
    const item = ctx.db
      .prepare(
        `SELECT ub.id, ub.bank_id, ub.real_name, b.name AS bank_name, ub.bankcard, ub.bankzone, b.icon
         FROM user_banks ub JOIN banks b ON b.id = ub.bank_id WHERE ub.user_id = ? ORDER BY ub.id`,
      )
      .all(user.id)
    return success({ idno: user.idno ?? '', real_name: user.real_name ?? '', item })
  },
}
