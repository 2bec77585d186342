import type { ServiceModule } from '@/frame/service'

/** The services no first screen calls (index.ts lists their paths and loads this on demand). */
export const modules = import.meta.glob<ServiceModule>(
  [
    './activity/**/*.ts', './goods/group.ts', './goods/other.ts', './lifeService/index.ts',
    './my/other.ts', './order/pay.ts', './order/pay2.ts', './order/promoter.ts', './user/log.ts',
    './wechat/index.ts', '!./**/*.test.ts',
  ],
  { eager: true },
)
