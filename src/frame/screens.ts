// The screens of the app by name: a plain list, which navigation and the session code read
// without pulling in the loaders (and, through them, the screens themselves).
// Every screen of the app by its address name (misspellings are the platform's own).
export const SCREENS = [
  'index', 'produstList', 'productDetail', 'proDescription', 'order',
  'logIn', 'register', 'forgotPassword', 'modifyPassword',
  'payPassword', 'modifyPaypwd', 'forgotPaypwd',
  'gestureLocker', 'verifyPassword', 'verfiyBind', 'verfiyBindblank',
  'lumoWallet', 'walletInto', 'walletOut', 'walletOutList', 'walletOutDetail',
  'recharge', 'rechargefail', 'withdraw',
  'myAssets', 'myInvestList', 'myInvestDetail',
  'tradingRecord', 'tradingRecordnew', 'recordDetail', 'recordDetailnew',
  'redBag', 'pointsMall', 'productsExchange', 'exchangeRecord', 'integralDetail',
  'inviteFriends', 'inviteFriendsWeb', 'inviteFriendsWeb2',
  'evenMore', 'setUp', 'messageCenter', 'feedBack', 'helpCenter',
  'aboutLumo', 'platformIntro', 'protocol', 'protocols', 'protocolDesc', 'registerProtocol',
  'guidePages', 'versionCheck', 'listDemo', 'storageDemo',
  'riskAssess', 'incomeChart', 'repayCalendar', 'loginDevices',
] as const

/** Pages with an address of their own that live in another screen's folder, and their files. */
export const FOLDER_PAGES = {
  rechargeReturn: '../pages/M/rechargefail/rechargeReturn.vue',
} as const

export type ScreenName = (typeof SCREENS)[number] | keyof typeof FOLDER_PAGES

const NAMES: ReadonlySet<string> = new Set([...SCREENS, ...Object.keys(FOLDER_PAGES)])

export function isScreen(name: string): name is ScreenName {
  return NAMES.has(name)
}

/**
 * The screens that act for the signed-in user, and how: `needs` a session (without one it is
 * offered the login), or `uses` one when there is one (it also serves the signed-out). Opened
 * with a stored session, each asks the platform whether it still holds, so an ended one is
 * told as the screen opens (the frame asks for a screen whose own start sends none).
 */
export const SESSION_SCREENS: Readonly<Partial<Record<ScreenName, 'needs' | 'uses'>>> = {
  order: 'needs',
  modifyPassword: 'needs', payPassword: 'needs', modifyPaypwd: 'needs', forgotPaypwd: 'needs',
  gestureLocker: 'needs', verifyPassword: 'needs', verfiyBind: 'needs', verfiyBindblank: 'needs',
  lumoWallet: 'uses', walletInto: 'needs', walletOut: 'needs', walletOutList: 'needs', walletOutDetail: 'needs',
  recharge: 'needs', withdraw: 'needs',
  myAssets: 'needs', myInvestList: 'needs', myInvestDetail: 'needs',
  tradingRecord: 'needs', tradingRecordnew: 'needs', recordDetail: 'needs', recordDetailnew: 'needs',
  redBag: 'needs', pointsMall: 'needs', productsExchange: 'needs', exchangeRecord: 'needs', integralDetail: 'needs',
  inviteFriends: 'needs', inviteFriendsWeb: 'needs',
  produstList: 'uses', evenMore: 'uses', setUp: 'needs', messageCenter: 'uses', feedBack: 'uses',
  riskAssess: 'needs', incomeChart: 'needs', repayCalendar: 'needs',
}

/** The screens of the bottom tab bar, in its order. */
export const TAB_SCREENS = ['index', 'produstList', 'myAssets', 'evenMore'] as const
export type TabScreen = (typeof TAB_SCREENS)[number]
export const isTabScreen = (name: string): name is TabScreen => (TAB_SCREENS as readonly string[]).includes(name)
