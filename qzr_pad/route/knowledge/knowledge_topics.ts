import type { ImageName } from '../../assets/images';

export interface KnowledgeTopic {
  /** The card on the list screen. */
  card: ImageName;
  /** The title on the detail card. */
  title: string;
  /** Numbered lines, each indented by two spaces; the spacing is part of the text. */
  text: string;
}

/** The topics the list screen opens, by topic number. */
export const KNOWLEDGE_TOPICS: Readonly<Record<number, KnowledgeTopic>> = {
  0: {
    card: 'ic_knowledge_glasses_intro',
    title: '眼镜佩戴说明',
    text:
      '  1. 如有矫正眼镜，训练全程需要佩戴矫正眼镜。\n' +
      '  2. 是否佩戴红蓝眼镜，请根据每个训练的提示佩戴。\n' +
      '  3. 佩戴红蓝眼镜的训练，都无需进行遮盖。 \n' +
      '  4. 保持眼睛平视屏幕，且距离在45厘米以上。 \n' +
      '  ',
  },
  1: {
    card: 'ic_knowledge_train_time',
    title: '建议训练时间',
    text:
      '  1. 建议每天训练两次，每次训练20分钟。\n' + '  2. 如有特殊情况，请联系训练师。\n' + '  ',
  },
};

export const GUIDELINE_LINE = '参考文献：Amblyopia PPP - 2017';
