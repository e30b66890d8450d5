import { VISION_UNKNOWN } from 'qzr_common/src/rules/vision_answers';

/** One answer button: its text and the value stored when it is tapped. */
export interface Choice {
  text: string;
  value: number;
  /** A button wider than the step's own kind, for a longer text. */
  width?: WidthKind;
}

/** The answers the questionnaire collects, by the names the service uses. */
export type AnswerField =
  'gender' | 'age' | 'corVisionOd' | 'corVisionOs' | 'amblyopiaType' | 'cognitive';

/** 0 wide (one per row), 1 medium (two per row), 2 small (three per row). */
export type WidthKind = 0 | 1 | 2;

export interface QuestionStep {
  question: string;
  field: AnswerField;
  width: WidthKind;
  /** The buttons row by row, as they stand on screen. */
  rows: Choice[][];
}

export const FIRST_STEP = 1;
export const LAST_STEP = 8;

export const GREETING =
  '我是训练助手小澄，为了帮您定制合适的训练计划，在开始正式训练前，有几个简单问题请回答一下呦~';
export const START_BUTTON = '去定制训练';
export const SUBMIT_BUTTON = '进入训练';
export const PREVIOUS_BUTTON = '上一步';

export const SUMMARY_TITLE = '成功生成训练计划！';
/** The summary's own picture answers the step's question: tapping a child chooses it. */
export const GENDER_STEP = 2;
export const SUMMARY_LABELS = ['基础信息', '视力情况', '弱视类型', '认知评估'] as const;

/** The bands meet without sharing an edge: 0.1 belongs to "0.1-0.2", 1.0 to "0.9-1.0". */
const VISION_ROWS: Choice[][] = [
  [
    { text: '低于0.1', value: 1 },
    { text: '0.1-0.2', value: 2 },
    { text: '0.3-0.4', value: 3 },
  ],
  [
    { text: '0.5-0.6', value: 4 },
    { text: '0.7-0.8', value: 5 },
    { text: '0.9-1.0', value: 6 },
  ],
  [
    { text: '高于1.0', value: 7 },
    { text: '不知道 / 没测过', value: VISION_UNKNOWN, width: 1 },
  ],
];

/** Steps 2 to 7: one question each. */
export const QUESTION_STEPS: Readonly<Record<2 | 3 | 4 | 5 | 6 | 7, QuestionStep>> = {
  2: {
    question: '宝贝的性别？',
    field: 'gender',
    width: 1,
    rows: [
      [
        { text: '男孩', value: 0 },
        { text: '女孩', value: 1 },
      ],
    ],
  },
  3: {
    question: '宝贝的年龄？',
    field: 'age',
    width: 1,
    rows: [
      [
        { text: '4岁以下', value: 1 },
        { text: '4-6岁', value: 2 },
      ],
      [
        { text: '7-12岁', value: 3 },
        { text: '13-18岁', value: 4 },
      ],
      [{ text: '成人', value: 5 }],
    ],
  },
  4: { question: '宝贝的右眼矫正视力？', field: 'corVisionOd', width: 2, rows: VISION_ROWS },
  5: { question: '宝贝的左眼矫正视力？', field: 'corVisionOs', width: 2, rows: VISION_ROWS },
  6: {
    question: '宝贝的弱视类型？',
    field: 'amblyopiaType',
    width: 1,
    rows: [
      [
        { text: '屈光不正型', value: 1 },
        { text: '屈光参差型', value: 2 },
      ],
      [
        { text: '斜视型弱视', value: 3 },
        { text: '形觉剥夺型', value: 4 },
      ],
      [{ text: '不清楚类型', value: 5 }],
    ],
  },
  7: {
    question: '宝贝的认知水平？',
    field: 'cognitive',
    width: 0,
    rows: [
      [{ text: '从未接触和使用过平板电脑', value: 1 }],
      [{ text: '偶尔使用，可进行简单操作', value: 2 }],
      [{ text: '经常使用，操作非常熟练', value: 3 }],
    ],
  },
};

export function isQuestionStep(step: number): step is keyof typeof QUESTION_STEPS {
  return step >= 2 && step <= 7;
}
