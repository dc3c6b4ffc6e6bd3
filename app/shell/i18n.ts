/**
 * Holds the app's zh-CN texts and looks them up by key. A lookup tries the catalogue of the locale
 * last set, then this one, and gives back the key itself when neither has it. I18nWith starts from
 * the same lookup and then fills the text's places. The locale is one variable shared by all
 * callers, so a change shows only in lookups made after it.
 */
const zhCN = {
  netError: '网络错误',
  netTimeout: '网络超时',
  systemError: '系统错误,请联系客服处理',
  noPower: '为啥你没有权限呢？',
  gone410: '410 Gone，不存在吧？',
  errorUnknown: '就是不知道是什么错误···',
  ok: '确定',
  cancel: '取消',
  loading: '加载中...',
  doublePressExit: '双击退出',
  tabRepair: '维修',
  tabStock: '库存',
  tabMember: '会员',
  tabRepairDetail: '维修详情',
  tabProductInWare: '商品入库',
  tabStockUpdate: '修改商品详情',
  tabStockDetail: '库存商品详情',
  tabMemberDetail: '会员信息',
  tabMemberAdd: '新增会员',
  tabMemberUpdate: '修改会员信息',
  UserName: '用户名',
  Password: '密码',
  Login: '登陆',
  LoginNameTip: '用户名不能为空',
  LoginPWTip: '密码不能为空',
  LoginFailTip: '登陆失败',
  signInAgainTip: '登陆已失效,请重新登陆',
  loginNameUnExistError: '该用户名不存在',
  loginPwdError: '用户名密码不正确',
  buttonUpdate: '修改',
  buttonDelete: '删除',
  buttonConfirm: '确定',
  buttonBack: '返回',
  memberDeleteModalTitle: '删除',
  memberDeleteModalText: '确定要删除该会员吗?',
  wareHouseDeleteModalText: '确定要删除该商品吗?',
  AddCustomerNameTip: '会员姓名不可为空',
  AddCustomerMobileTip: '会员电话不可为空',
  AddCustomerCarNumTip: '车牌号码不可为空',
  AddCustomerRunNumTip: '行驶里程不可为空',
  AddWorkPriceTip: '工时费用不可为空',
  AddStockItemNameTip: '商品名称不可为空',
  AddStockPropertiesTip: '规格型号不可为空',
  AddStockInPriceTip: '进场价格不可为空',
  AddStockSalePriceTip: '销售价格不可为空',
  AddStockNumTip: '库存数量不可为空',
  refreshing: '刷新中...',
  loadMoreing: '正在加载更多···',
  loadMoreEnd: '加载完了哟',
  listEmpty: '暂时还没找到什么',
  normalType: '普通会员',
  goldType: '金卡会员',
  trendAll: '全部',
  repairType: '汽车维修配件',
  keepType: '汽车保养配件',
  otherType: '其他',
  timeDesc: '按时间排序',
  priceDesc: '按价格从高到低',
  priceAsc: '按价格从低到高',
  createTimeDesc: '按创建时间倒序',
  createTimeAsc: '按创建时间正序',
  tabMemberHistory: '维修记录',
  memberHistoryButton: '维修记录',
  orderMemberButton: '查看会员',
  shareReceipt: '分享',
  receiptShareTitle: '维修单',
  receiptShareMessage: '维修单 {code}：{url}',
  receiptLinkCopied: '链接已复制,可粘贴发送给客户',
  receiptLinkFailed: '链接生成失败,请稍后再试',
  tabCareReminder: '保养提醒',
  careDueToday: '今天到期',
  careDaysLeft: '还有 {n} 天',
  careDaysOverdue: '已超期 {n} 天',
  tabTakings: '营业额',
  takingsToday: '今日',
  takingsMonth: '本月',
  takingsOrders: '单数',
  takingsLabour: '工时费',
  takingsParts: '配件费',
  takingsTotal: '合计',
} as const;

/**
 * Derived from the catalogue, so a new text needs only its entry above, and a literal key that is
 * not there fails to compile.
 */
export type MessageKey = keyof typeof zhCN;

export const DEFAULT_LOCALE = 'zh-CN';
/**
 * Partial, so a further locale may carry just some of the keys; the lookup fills its gaps.
 */
const catalogues: Record<string, Partial<Record<MessageKey, string>>> = { [DEFAULT_LOCALE]: zhCN };

let locale = DEFAULT_LOCALE;

/** The phone's language only picks the catalogue; anything missing falls back to zh-CN. */
export function setLocale(next: string): void {
  locale = next;
}

export function I18n(key: MessageKey): string {
  // For en-US there is no catalogue, so the first step gives undefined and zhCN answers. An empty
  // text would be kept, since ?? passes over only null and undefined.
  return catalogues[locale]?.[key] ?? zhCN[key] ?? key;
}

/** A catalogue text with its `{name}` places filled in. */
export function I18nWith(key: MessageKey, values: Record<string, string | number>): string {
  // A replacer function puts its result in literally, so a $ in a value has no special meaning.
  // {n} with n 3 becomes "3"; without n the whole place is put back.
  return I18n(key).replace(/\{(\w+)\}/g, (place, name: string) =>
    name in values ? String(values[name]) : place,
  );
}
