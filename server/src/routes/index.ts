import type { FastifyInstance } from 'fastify'
import addressRoutes from './address'
import afterSaleRoutes from './after-sale'
import auctionRoutes from './auctions'
import catalogueRoutes from './catalogue'
import clientRoutes from './client'
import commonRoutes from './common'
import couponRoutes from './coupons'
import deskRoutes from './desk'
import devRoutes from './dev'
import drawRoutes from './draw'
import earningsRoutes from './earnings'
import homeRoutes from './home'
import idCardRoutes from './idcard'
import imRoutes from './im'
import lifeServiceRoutes from './life-service'
import operationRoutes from './operation'
import orderRoutes from './orders'
import ossRoutes from './oss'
import paymentRoutes from './payments'
import shareRoutes from './share'
import shopRoutes from './shops'
import userRoutes from './user'

/** Every area of the server. A new area adds its file here. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(commonRoutes)
  await app.register(userRoutes)
  await app.register(idCardRoutes)
  await app.register(operationRoutes)
  await app.register(imRoutes)
  await app.register(catalogueRoutes)
  await app.register(shopRoutes)
  await app.register(homeRoutes)
  await app.register(addressRoutes)
  await app.register(orderRoutes)
  await app.register(afterSaleRoutes)
  await app.register(couponRoutes)
  await app.register(auctionRoutes)
  await app.register(paymentRoutes)
  await app.register(drawRoutes)
  await app.register(shareRoutes)
  await app.register(earningsRoutes)
  await app.register(lifeServiceRoutes, { prefix: '/api/app' })
  await app.register(ossRoutes)
  await app.register(deskRoutes)
  if (app.ctx.config.dev) await app.register(devRoutes)
  await app.register(clientRoutes)
}
