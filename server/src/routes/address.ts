/*
 * Serves the address book of the signed-in user over HTTP. Each route authenticates on request,
 * before its input is validated, and then passes request.userId to the database or domain
 * function, so the user comes from the login and not from the input. Schemas settle the shape of
 * the input, while the domain functions handle the address rules and get the current time where
 * they write a form.
 */
import type { FastifyInstance } from 'fastify'
import type { AddressForm, IdQuery, PageQuery } from '@velmora/wire'
import { addressPage, addressRecord, defaultAddress } from '../db/addresses'
import { addAddress, changeAddress, ownAddress, removeAddresses } from '../domain/address'
import { badRequest, done, ok } from '../http'
import { idsOf, paging, positiveId } from '../schemas'

const text = { type: ['string', 'number'], maxLength: 200 } as const
/**
 * Nothing is required at this level, so a form with gaps passes the schema and reaches addAddress.
 */
const addressBody = {
  type: 'object',
  properties: {
    contact: text, phone: text, province: text, city: text, country: text, detail: text,
    isDefault: { type: 'boolean', errorMessage: '默认地址参数不正确' },
  },
} as const

export default async function addressRoutes(app: FastifyInstance) {
  const { db, now } = app.ctx

  app.get<{ Querystring: PageQuery & { page: number; size: number } }>('/page', {
    onRequest: app.authenticate,
    schema: { querystring: { type: 'object', properties: { ...paging, order: { type: 'string' }, sort: { type: 'string' } } } },
  }, async (request) => ok(await addressPage(db, request.userId, request.query)))

  app.get<{ Querystring: IdQuery }>('/info', {
    onRequest: app.authenticate,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: positiveId('地址编号不正确') } } },
  }, async (request) => ok(addressRecord(await ownAddress(db, request.userId, Number(request.query.id)))))

  app.get('/default', { onRequest: app.authenticate }, async (request) => {
    const row = await defaultAddress(db, request.userId)
    // Having no default address is a normal answer: success with null, not an error.
    return ok(row ? addressRecord(row) : null)
  })

  app.post<{ Body: Partial<AddressForm> }>('/add', { onRequest: app.authenticate, schema: { body: addressBody } }, async (request) =>
    ok({ id: await addAddress(db, request.userId, request.body ?? {}, now()) }))

  // The shared properties are spread again inside properties. Without that, the new object would
  // replace them and only id would be checked.
  app.post<{ Body: Partial<AddressForm> }>('/update', {
    onRequest: app.authenticate,
    schema: { body: { ...addressBody, required: ['id'], properties: { ...addressBody.properties, id: positiveId('地址编号不正确') } } },
  }, async (request) => done(await changeAddress(db, request.userId, Number(request.body.id), request.body, now())))

  app.post<{ Body: { ids: unknown } }>('/delete', {
    onRequest: app.authenticate,
    schema: { body: { type: 'object', required: ['ids'], properties: { ids: {} } } },
  }, async (request) => {
    // The schema lets ids have any form, so idsOf does the checking. A falsy result ends the
    // request before anything is removed.
    const ids = idsOf(request.body.ids)
    if (!ids) throw badRequest('地址编号不正确')
    await removeAddresses(db, request.userId, ids)
    return ok(null)
  })
}
