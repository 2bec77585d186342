import type { FastifyInstance } from 'fastify'
import type { AddressForm, AddressRecord, IdQuery, PageQuery } from '@velmora/wire'
import type { Database } from 'better-sqlite3'
import { pagedQuery, sortedBy } from '../db/paging'
import { checkAddress, type AddressInput } from '../domain/address'
import { formatTime } from '../domain/format'
import { badRequest, notFound, ok } from '../http'
import { idsOf, paging, positiveId } from '../schemas'

interface AddressRow {
  id: number
  user_id: number
  contact: string
  phone: string
  province: string
  city: string
  country: string
  detail: string
  is_default: number
  created_at: number
  updated_at: number
}

function addressRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    contact: row.contact,
    phone: row.phone,
    province: row.province,
    city: row.city,
    country: row.country,
    detail: row.detail,
    isDefault: row.is_default === 1,
    createTime: formatTime(row.created_at),
    updateTime: formatTime(row.updated_at),
  }
}

const text = { type: ['string', 'number'], maxLength: 200 } as const
const addressBody = {
  type: 'object',
  properties: {
    contact: text, phone: text, province: text, city: text, country: text, detail: text,
    isDefault: { type: 'boolean', errorMessage: '默认地址参数不正确' },
  },
} as const

/** The user's address by id; another user's address does not exist for them. */
function ownAddress(db: Database, userId: number, id: number): AddressRow {
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
  if (!row) throw notFound('地址不存在')
  return row
}

export default async function addressRoutes(app: FastifyInstance) {
  const { db, now } = app.ctx
  const base = '/api/app/user/address'

  const clearDefault = db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1')
  const countOf = (userId: number) => (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n

  const checked = (body: AddressInput) => {
    const result = checkAddress(body ?? {})
    if (!result.ok) throw badRequest(result.message)
    return result.address
  }

  app.get<{ Querystring: PageQuery & { page: number; size: number } }>(`${base}/page`, {
    onRequest: app.authenticate,
    schema: { querystring: { type: 'object', properties: { ...paging, order: { type: 'string' }, sort: { type: 'string' } } } },
  }, async (request) => {
    const { page, size } = request.query
    // the default address leads, then newest first (or oldest with sort=asc)
    const orderBy = `is_default DESC, ${sortedBy(request.query.sort, 'created_at', 'id')}`
    return ok(pagedQuery(db, { select: '*', from: 'FROM addresses', where: ['user_id = ?'], params: [request.userId], orderBy }, { page, size }, addressRecord))
  })

  app.get<{ Querystring: IdQuery }>(`${base}/info`, {
    onRequest: app.authenticate,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: positiveId('地址编号不正确') } } },
  }, async (request) => ok(addressRecord(ownAddress(db, request.userId, Number(request.query.id)))))

  app.get(`${base}/default`, { onRequest: app.authenticate }, async (request) => {
    const row = db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(request.userId) as AddressRow | undefined
    return ok(row ? addressRecord(row) : null)
  })

  app.post<{ Body: Partial<AddressForm> }>(`${base}/add`, { onRequest: app.authenticate, schema: { body: addressBody } }, async (request) => {
    const address = checked(request.body as AddressInput)
    const userId = request.userId
    const id = db.transaction(() => {
      // the first address is the default whatever the switch said
      const isDefault = request.body.isDefault === true || countOf(userId) === 0
      if (isDefault) clearDefault.run(userId)
      const at = now()
      return (db.prepare(`INSERT INTO addresses (user_id, contact, phone, province, city, country, detail, is_default, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`)
        .get(userId, address.contact, address.phone, address.province, address.city, address.country, address.detail, isDefault ? 1 : 0, at, at) as { id: number }).id
    })()
    return ok({ id })
  })

  app.post<{ Body: Partial<AddressForm> }>(`${base}/update`, {
    onRequest: app.authenticate,
    schema: { body: { ...addressBody, required: ['id'], properties: { ...addressBody.properties, id: positiveId('地址编号不正确') } } },
  }, async (request) => {
    const userId = request.userId
    const row = ownAddress(db, userId, Number(request.body.id))
    const address = checked(request.body as AddressInput)
    db.transaction(() => {
      // an absent switch keeps what the address was
      const isDefault = request.body.isDefault === undefined ? row.is_default === 1 : request.body.isDefault === true
      if (isDefault && row.is_default !== 1) clearDefault.run(userId)
      db.prepare(`UPDATE addresses SET contact = ?, phone = ?, province = ?, city = ?, country = ?, detail = ?, is_default = ?, updated_at = ?
        WHERE id = ?`).run(address.contact, address.phone, address.province, address.city, address.country, address.detail, isDefault ? 1 : 0, now(), row.id)
    })()
    return ok(null)
  })

  app.post<{ Body: { ids: unknown } }>(`${base}/delete`, {
    onRequest: app.authenticate,
    schema: { body: { type: 'object', required: ['ids'], properties: { ids: {} } } },
  }, async (request) => {
    const userId = request.userId
    const ids = idsOf(request.body.ids)
    if (!ids) throw badRequest('地址编号不正确')
    const rows = ids.map((id) => ownAddress(db, userId, id))
    db.transaction(() => {
      for (const row of rows) db.prepare('DELETE FROM addresses WHERE id = ?').run(row.id)
      // losing the default hands it to the newest address left
      if (rows.some((row) => row.is_default === 1)) {
        db.prepare(`UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1)`)
          .run(userId)
      }
    })()
    return ok(null)
  })
}
