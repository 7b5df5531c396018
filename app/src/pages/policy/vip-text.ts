import { POLICY_DATES, type PolicyDocument, type PolicySettings } from './policy-document';

/** The membership purchase notice. */
export function vipNotice(s: PolicySettings): PolicyDocument {
  const app = s.displayName;
  return {
    heading: '会员购买须知',
    dates: POLICY_DATES,
    intro: [`欢迎您购买${app} VIP会员服务。本须知是《用户服务协议》的补充，请您在购买前仔细阅读；您完成支付即表示同意本须知的全部内容。`],
    sections: [
      {
        title: '会员服务内容',
        paragraphs: ['会员有效期内，您可享有以下权益：'],
        items: ['不限次数使用平台的教员或需求匹配服务；', '您发布的需求或教员资料获得优先推荐，得到更多曝光。'],
      },
      {
        title: '购买与使用',
        paragraphs: ['会员套餐有周卡（7天）、月卡（31天）、3个月（93天）和年卡（365天），价格以购买页面显示为准，由平台统一定价。'],
        items: [
          '会员通过微信支付或支付宝购买，付款成功后立即生效，有效期自生效时起连续计算，不因未使用而暂停或延长。',
          '会员权益仅限购买的账号本人使用，不得转让、出租或出售。',
          '会员服务不包含订单的信息服务费；信息服务费按订单另行支付。',
        ],
      },
      {
        title: '退款规则',
        paragraphs: ['会员服务属于在线提供的数字化服务，退款按以下规则处理：'],
        items: [
          { highlight: '会员权益一经使用（已使用过任何一次匹配服务），不予退款；' },
          { highlight: '购买后尚未使用任何会员权益的，可联系客服申请退款，经核实后原路退回。' },
        ],
      },
      {
        title: '服务的变更与终止',
        paragraphs: [
          '我们可能调整会员权益的内容或套餐价格，调整不影响您在调整前已购买的有效期内的权益。',
          '您违反《用户服务协议》被终止服务，或主动注销账号的，会员权益随之终止，剩余有效期不予退款或补偿。',
        ],
      },
      {
        title: '免责声明',
        paragraphs: [
          '优先推荐能增加您的曝光，但不保证一定匹配成功，也不保证匹配的时间。',
          '因系统维护、网络故障或不可抗力导致会员服务短暂中断的，我们将尽快恢复；中断期间的有效期照常计算。',
        ],
      },
      {
        title: '其他条款',
        paragraphs: [
          '本须知未尽事宜，适用《用户服务协议》和《隐私政策》。',
          `如有疑问，请联系客服：客服微信 ${s.supportWechat}，客服邮箱 ${s.supportEmail}。`,
        ],
      },
    ],
  };
}
