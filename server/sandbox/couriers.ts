// The express companies the sandbox knows: their kuaidi100 codes and names. The tracking stand-in
// answers for these codes, and the console's ship form offers them.

export const COURIERS: Readonly<Record<string, string>> = {
  shunfeng: '顺丰速运',
  yuantong: '圆通速递',
  zhongtong: '中通快递',
  yunda: '韵达快递',
  shentong: '申通快递',
  ems: 'EMS',
  youzhengguonei: '邮政快递包裹',
  jd: '京东物流',
  debangwuliu: '德邦快递',
  jtexpress: '极兔速递',
};
