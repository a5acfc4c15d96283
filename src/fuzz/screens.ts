/*
 * Describes the app's windows as plain data for the generated-reply tests. The suite in shares.ts
 * turns each entry of SCREENS into one test case and hands the whole tuple to fuzzScreen. The page
 * doubles as the case name, with the empty page printed as "main window". Handler lists used by
 * more than one window are kept as constants above the table.
 */
import type { PageParams } from '@/platform';

/**
 * Every screen that talks to the server: its window page ('' for the main window with its tab
 * frames), the handlers it calls, and the page parameters it is opened with (one of each list).
 */
export type Screen = [page: string, paths: string[], params?: Record<string, Array<PageParams[string]>>];

/**
 * Spread into both the order list and the order detail entries, so a handler added here reaches
 * both windows.
 */
const ORDER_ACTIONS = ['orderinfo/del.ashx', 'orderinfo/quxiao.ashx', 'orderinfo/shouhuo.ashx'];
/**
 * The login entry adds two handlers to these; the wxlogin entry uses this very array, so changing
 * it in place would alter that entry as well.
 */
const SIGN_IN = ['member/yzPhone.ashx', 'member/sendMsg.ashx', 'member/reglogin.ashx'];
const ADDRESS_BOOK = ['address/getlist.ashx', 'address/del.ashx'];
/**
 * The undefined value covers a window opened without the parameter, and 'x' one opened with text
 * that is not a number.
 */
const TAB = { ostate: [undefined, '0', '1', '2', 'x'] };

/**
 * The value lists multiply: member/orderdetail has two values for oid and two for tyClose, which
 * makes four possible openings.
 */
export const SCREENS: Screen[] = [
  ['', ['member/Ylogin.ashx', 'index/getindex.ashx', 'banben/get.ashx', 'product/getcategoryPro.ashx', 'orderinfo/getOrderCount.ashx']],
  ['index/index', ['index/getindex.ashx', 'banben/get.ashx']],
  ['index/category', ['product/getcategoryPro.ashx']],
  ['index/prodetail', ['product/detail.ashx', 'product/addcart.ashx'], { vid: [1, '', 'x'] }],
  ['index/sendorder', ['orderinfo/getsendO.ashx', 'orderinfo/sendOrder.ashx']],
  ['member/address', ADDRESS_BOOK],
  ['member/addrlist', ADDRESS_BOOK, { vid: [3, '', undefined] }],
  ['member/addaddr', ['address/getaddress.ashx', 'address/add.ashx'], { vid: [undefined, 3, 'x'] }],
  ['member/order', ['orderinfo/getlist.ashx', ...ORDER_ACTIONS], { ostate: [undefined, '0', '8', 'x'], tyClose: [undefined, 1] }],
  ['member/orderdetail', ['orderinfo/getlist1.ashx', ...ORDER_ACTIONS], { oid: [11, ''], tyClose: [undefined, 1] }],
  ['member/index', ['orderinfo/getOrderCount.ashx']],
  ['login', [...SIGN_IN, 'member/login.ashx', 'wx/login.ashx']],
  ['wxlogin', SIGN_IN, { token: ['at-1'], openId: ['openid-1', ''] }],
  ['help', ['category/getModel.ashx'], { vid: [217, ''] }],
  ['member/server', ['category/getList.ashx']],
  ['member/info', ['member/upinfo.ashx']],
  ['member/CompanyUpdate/upPic', ['member/upload.ashx']],
  ['member/pwd', ['member/sendMsg.ashx', 'member/UpdatePwd.ashx']],
  ['member/shiming', ['member/shiming.ashx']],
  ['jfshop/index', ['jifenshop/getList.ashx']],
  ['jfshop/jfprodetail', ['jifenshop/detail.ashx', 'jifenshop/addcart.ashx'], { vid: [101, ''] }],
  ['jfshop/sendjforder', ['jifenshop/getsendO.ashx', 'jifenshop/sendOrder.ashx']],
  ['member/myjifenMX', ['jifen/getlist.ashx'], TAB],
  ['member/myjifenDJ', ['jifen/getlistDJ.ashx']],
  ['jiaoyi/index', ['jiaoyiting/getlist.ashx', 'jiaoyiting/buy.ashx']],
  ['member/mysell', ['jiaoyiting/getlistmy.ashx', 'jiaoyiting/quxiao.ashx', 'jiaoyiting/del.ashx'], TAB],
  ['member/qianbao', ['money/getjilv.ashx']],
  ['member/tixian', ['category/getModel.ashx', 'money/tx.ashx']],
  ['member/tuandui', ['tuandui/getmem.ashx', 'tuandui/getyeji.ashx']],
  ['member/tuanduiRW', ['tuandui/getrenwu.ashx']],
  ['member/myshare', ['tuiguang/getlist.ashx']],
  ['member/mymsg', ['tongzhi/getList.ashx']],
  ['member/jiameng', ['shitidian/getList.ashx']],
  ['member/jiamengAdd', ['shitidian/shenqing.ashx']],
  ['member/jianyi', ['jianyi/add.ashx']],
];
