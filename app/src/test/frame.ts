import type { FrameApp, FrameSession } from '@/frame/app'

/** A session without a store: signed out unless told otherwise. */
export function fakeSession(changes: Partial<FrameSession> = {}): FrameSession {
  return {
    token: () => '',
    user: () => null,
    appInfo: () => ({}),
    setTokens: () => {},
    syncToken: () => {},
    fetchUser: async () => null,
    logout: () => {},
    ...changes,
  }
}

/** The frame's parts for a test that mocks the store or the registry away. */
export function testFrame(changes: Partial<FrameApp> = {}): FrameApp {
  return {
    pages: { home: 'pages/index/home', find: () => undefined },
    session: fakeSession(),
    loginPath: 'pages/login/index',
    loginFlow: 'pages/login/',
    chatPath: 'pages/chat/index',
    ...changes,
  }
}
