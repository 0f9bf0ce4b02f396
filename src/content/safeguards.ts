// The fixed text of the "安全保障" tab: questions as headings, each answered in order.

export interface SafeguardSection {
  question: string
  /** opening paragraph, if any */
  intro?: string
  /** numbered measures, shown in order */
  measures?: string[]
  paragraphs?: string[]
}

export const SAFEGUARDS: readonly SafeguardSection[] = [
  {
    question: '本计划所投项目的安全性如何？',
    intro: '岚禾理财对计划所投的每一个项目都执行统一的风险控制流程，主要措施如下：',
    measures: [
      '严格准入：借款方须提供真实有效的身份、经营及财务资料，经实地走访和交叉核验后方可发布项目。',
      '独立审核：项目由风控团队独立评审，审核与业务分离，单一借款方的借款额度设有上限，分散集中风险。',
      '抵押担保：项目按风险等级要求提供房产、车辆等抵质押物或第三方担保，并依法办理相关登记手续。',
      '资金存管：出借资金由合作银行进行存管，平台不触碰、不归集用户资金，资金流向全程可查。',
      '贷后管理：项目存续期间持续跟踪借款方的经营与还款能力，发现风险信号及时预警并采取处置措施。',
      '信息披露：项目基本信息、借款用途及还款情况按期披露，用户可在投资记录中随时查看。',
    ],
  },
  {
    question: '借款逾期了怎么办？',
    paragraphs: [
      '借款方未按约定日期还款的，自逾期之日起按日计收罚息，罚息标准以借款协议约定为准；平台将通过电话、短信及上门等方式催收，必要时依法处置抵质押物或要求担保方代偿，收回的本金、利息及罚息按出借比例返还给出借人，并在项目信息中如实披露逾期及处置进展。',
    ],
  },
]
