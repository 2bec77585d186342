// The console's accounts, the audit log and the dashboard, under /api/console.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { OperatorRole } from '@velmora/wire'
import { actorOf, bearer, CONSOLE_PREFIX, consoleRouter } from '../console-auth'
import { auditList, recordAudit } from '../domain/console/audit'
import { dashboard } from '../domain/console/content'
import {
  changeOperator, createOperator, listOperators, loginOperator, logoutOperator, NAME_PATTERN, operatorRecord, OPERATOR_MESSAGES,
} from '../domain/console/operators'
import { ok } from '../http'
import { idParams, objectOf, paging } from '../schemas'

/**
 * Creating and changing an account share this schema, so a new role has to be added only once here
 * to be accepted by both.
 */
const roleSchema = { type: 'string', enum: ['admin', 'operations', 'service'], errorMessage: OPERATOR_MESSAGES.role } as const

export default async function consoleRoutes(app: FastifyInstance) {
  const { db, now, config } = app.ctx
  const route = consoleRouter(app, CONSOLE_PREFIX)

  // permission is null because the caller has no session yet. The schema asks only that name and
  // password are filled in; the stricter rules for new accounts, such as eight characters for a
  // password, aren't applied, so a short wrong password is judged by loginOperator like any other.
  route({
    method: 'POST',
    url: '/login',
    permission: null,
    schema: {
      body: objectOf({
        name: { type: 'string', minLength: 1, maxLength: 64, errorMessage: '请输入账号' },
        password: { type: 'string', minLength: 1, maxLength: 128, errorMessage: '请输入密码' },
      }, ['name', 'password']),
    },
    handler: async (request: FastifyRequest<{ Body: { name: string; password: string } }>) => {
      const { name, password } = request.body
      return ok(await loginOperator(db, name, password, request.ip, now(), { sessionHours: config.operatorSessionHours }))
    },
  })

  route({
    method: 'POST',
    url: '/logout',
    permission: 'signedIn',
    handler: async (request) => {
      // The token of this very request is passed, not the operator's id, so it is the token that
      // says which session to end.
      await logoutOperator(db, bearer(request))
      return ok(null)
    },
  })

  // The non-null assertion rests on permission 'signedIn': the router must have set
  // request.operator before the handler runs. With permission null it would no longer hold.
  route({ method: 'GET', url: '/me', permission: 'signedIn', handler: async (request) => ok(operatorRecord(request.operator!)) })

  route({ method: 'GET', url: '/dashboard', permission: 'dashboard', handler: async () => ok(await dashboard(db, now())) })

  route({
    method: 'GET',
    url: '/audit',
    permission: 'audit',
    schema: { querystring: { type: 'object', properties: { ...paging, operator: { type: 'string', maxLength: 64 }, action: { type: 'string', maxLength: 32 } } } },
    handler: async (request: FastifyRequest<{ Querystring: { page: number; size: number; operator?: string; action?: string } }>) => {
      const { page, size, operator, action } = request.query
      // Both filters are optional and reach auditList as undefined when left out.
      return ok(await auditList(db, { operator, action }, { page, size }))
    },
  })

  route({ method: 'GET', url: '/operators', permission: 'operators', handler: async () => ok(await listOperators(db)) })

  route({
    method: 'POST',
    url: '/operators',
    permission: 'operators',
    schema: {
      body: objectOf({
        name: { type: 'string', pattern: NAME_PATTERN, errorMessage: OPERATOR_MESSAGES.name },
        password: { type: 'string', minLength: 8, maxLength: 128, errorMessage: OPERATOR_MESSAGES.password },
        role: roleSchema,
      }, ['name', 'password', 'role']),
    },
    handler: async (request: FastifyRequest<{ Body: { name: string; password: string; role: OperatorRole } }>) => {
      const { name, password, role } = request.body
      // The account is created first and recorded afterwards, so a createOperator that throws
      // leaves no audit entry for an account that doesn't exist.
      const row = await createOperator(db, name, password, role, now())
      // Only the name and role go into the entry. Keep the password out of it when adding fields,
      // as operators with the 'audit' permission read this log.
      await recordAudit(db, actorOf(request), now(), { action: '新建账号', target: `账号 ${row.name}`, after: { name: row.name, role: row.role } })
      return ok(operatorRecord(row))
    },
  })

  route({
    method: 'POST',
    url: '/operators/:id',
    permission: 'operators',
    schema: {
      params: idParams,
      body: {
        type: 'object',
        minProperties: 1,
        errorMessage: '请填写要修改的内容',
        properties: {
          role: roleSchema,
          disabled: { type: 'boolean', errorMessage: 'disabled 应为 true 或 false' },
          password: { type: 'string', minLength: 8, maxLength: 128, errorMessage: OPERATOR_MESSAGES.password },
        },
        additionalProperties: false,
      },
    },
    handler: async (request: FastifyRequest<{ Params: { id: number }; Body: { role?: OperatorRole; disabled?: boolean; password?: string } }>) => {
      // The old state has to be read before changeOperator runs, or the entry would show the new
      // values on both sides. An id that isn't in the list leaves before undefined, which the
      // guard in the audit call allows for.
      const before = (await listOperators(db)).find((entry) => entry.id === request.params.id)
      const row = await changeOperator(db, request.params.id, request.body, now())
      const after = operatorRecord(row)
      // One entry is written per request, and a password decides its label. A body with both a
      // password and role 'service' is logged as 重置密码, while the change of role still shows in
      // before and after. The password itself is in neither.
      await recordAudit(db, actorOf(request), now(), {
        action: request.body.password ? '重置密码' : '修改账号', target: `账号 ${row.name}`, before: before && { role: before.role, disabled: before.disabled }, after: { role: after.role, disabled: after.disabled },
      })
      return ok(after)
    },
  })
}
