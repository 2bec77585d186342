/*
 * Mounts the server's route plugins under their prefixes and decides at startup which optional
 * ones exist. The table is worked through in order, each plugin awaited before the next; payment
 * notifications, the sandbox and dev routes where the config allows them, and the client follow.
 * Many areas share a prefix such as /api/app, so their paths must differ: Fastify refuses to
 * register the same method and path twice.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { sandboxOn } from '../config'
import addressRoutes from './address'
import afterSaleRoutes from './after-sale'
import auctionRoutes from './auctions'
import catalogueRoutes from './catalogue'
import clientRoutes, { consoleClientRoutes } from './client'
import commonRoutes from './common'
import consoleRoutes from './console'
import consoleCatalogueRoutes from './console-catalogue'
import consoleOrderRoutes from './console-orders'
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
import paymentRoutes, { notificationRoutes, sandboxRoutes } from './payments'
import shareRoutes from './share'
import shopRoutes from './shops'
import userRoutes from './user'

/** Every area of the server and its prefix, in the order they are registered. A new area adds its file here. */
const AREAS: [FastifyPluginAsync, string][] = [
  [commonRoutes, '/api/app/comm'],
  [userRoutes, '/api/app/user/info'],
  [idCardRoutes, '/api/app/user/info'],
  [operationRoutes, '/api/app/operation/info'],
  [imRoutes, '/api/app/im/message'],
  [catalogueRoutes, '/api/app'],
  [shopRoutes, '/api/app'],
  [homeRoutes, '/api'],
  [addressRoutes, '/api/app/user/address'],
  [orderRoutes, '/api/app/order/info'],
  [afterSaleRoutes, '/api/app'],
  [couponRoutes, '/api/app/coupon'],
  [auctionRoutes, '/api/app/auction/info'],
  [paymentRoutes, '/api/app'],
  [drawRoutes, '/api/app'],
  [shareRoutes, '/api/app'],
  [earningsRoutes, '/api/app'],
  [lifeServiceRoutes, '/api/app'],
  [ossRoutes, '/oss'],
  [consoleRoutes, '/api/console'],
  [consoleOrderRoutes, '/api/console'],
  [consoleCatalogueRoutes, '/api/console'],
  [deskRoutes, '/api/console/desk'],
  [consoleClientRoutes, '/console'],
]

/**
 * Plugins read app.ctx as they load, and several name app.authenticate in their route options, so
 * both must be in place before this is called.
 */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // Each register call opens its own scope, so a hook that one area adds, such as the card
  // reader's onClose, stays with that area.
  for (const [routes, prefix] of AREAS) await app.register(routes, { prefix })
  await app.register(notificationRoutes, { prefix: '/pay/notify' })
  // Tested once, at startup: with the sandbox off its routes are not registered at all, and a
  // changed setting takes effect only after a restart.
  if (sandboxOn(app.ctx.config)) await app.register(sandboxRoutes, { prefix: '/sandbox/pay' })
  if (app.ctx.config.dev) await app.register(devRoutes, { prefix: '/dev' })
  // the built client at "/", after every other route
  await app.register(clientRoutes)
}
