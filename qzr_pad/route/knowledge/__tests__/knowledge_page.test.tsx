import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { resetWindowDecision } from 'qzr_common/src/adapt/use_adapt';

import { navigationRef, pushNamed } from '../../../app/navigator';
import { settings } from '../../../settings';
import { renderScreens, routeNames, settle } from '../../../test_utils/app_harness';
import { answerGate } from '../../../test_utils/parental_gate';
import { standIn } from '../../../test_utils/stand_in';
import { KnowledgeDetailRoute } from '../knowledge_detail_page';
import { KnowledgePage } from '../knowledge_page';

/**
 * Written out here instead of imported from the topics, so that a changed word or space in the
 * page's text fails the test. The index is the topic number.
 */
const TOPIC_TEXTS = [
  '  1. 如有矫正眼镜，训练全程需要佩戴矫正眼镜。\n' +
    '  2. 是否佩戴红蓝眼镜，请根据每个训练的提示佩戴。\n' +
    '  3. 佩戴红蓝眼镜的训练，都无需进行遮盖。 \n' +
    '  4. 保持眼睛平视屏幕，且距离在45厘米以上。 \n' +
    '  ',
  '  1. 建议每天训练两次，每次训练20分钟。\n  2. 如有特殊情况，请联系训练师。\n  ',
];

/**
 * Pushes the list on top of `train_list` instead of starting on it, so that going back has a
 * screen to return to. It resolves once the list's title is on screen.
 */
async function openKnowledge() {
  await renderScreens({
    routes: {
      knowledge: KnowledgePage,
      'page:knowledge_detail': KnowledgeDetailRoute,
      train_list: standIn('训练列表'),
    },
    initial: 'train_list',
  });
  await screen.findByText('训练列表');
  act(() => pushNamed(navigationRef, 'knowledge'));
  await screen.findByText('科普小课堂');
}

const currentRoute = () => navigationRef.getCurrentRoute();

describe('KnowledgePage', () => {
  it.each([
    [0, '眼镜佩戴说明'],
    [1, '建议训练时间'],
  ])('opens topic %i as a page with its title and exact text', async (topic, title) => {
    await openKnowledge();
    fireEvent.press(screen.getByRole('button', { name: title }));
    // On the list a topic's title is only the accessibility label of a picture, so finding it as
    // text shows that the detail page has been drawn.
    expect(await screen.findByText(title)).toBeTruthy();
    expect(currentRoute()).toMatchObject({ name: 'page:knowledge_detail', params: { topic } });
    // Text queries trim and collapse white space by default, so finding the text does not prove
    // its spacing. Comparing the child string does, down to the indents and the trailing spaces.
    expect(screen.getByText(TOPIC_TEXTS[topic]).props.children).toBe(TOPIC_TEXTS[topic]);
  });

  it('shows the contact dialog for the third card', async () => {
    await openKnowledge();
    fireEvent.press(screen.getByRole('button', { name: '视觉训练分类' }));
    expect(await screen.findByText('扫码关注澄眸，获取更多训练指导')).toBeTruthy();
    // The dialog is a route of its own above the list, so closing it uncovers the list again.
    expect(routeNames()).toEqual(['train_list', 'knowledge', 'dialog']);
  });

  it('keeps an empty, untappable slot beside it', async () => {
    await openKnowledge();
    const slot = screen.getByTestId('knowledge-empty-slot');
    expect(slot.props.children).toBeUndefined();
    expect(slot.props.pointerEvents).toBe('none');
    // Fixes the reading order too. The guideline line is missing here because its role is link,
    // not button.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '返回',
      '眼镜佩戴说明',
      '建议训练时间',
      '视觉训练分类',
    ]);
  });

  it.each([
    { right: true, routes: ['train_list', 'knowledge', 'page:web'] },
    { right: false, routes: ['train_list', 'knowledge'] },
  ])(
    'leaves for the guideline once a parent answered right ($right)',
    async ({ right, routes }) => {
      await openKnowledge();
      fireEvent.press(screen.getByText('参考文献：Amblyopia PPP - 2017'));
      await answerGate(right);
      // A wrong answer leaves the stack as it was before the press, with the gate itself gone
      // again.
      expect(routeNames()).toEqual(routes);
    },
  );

  it('opens the guideline in the web page with loading shown', async () => {
    await openKnowledge();
    fireEvent.press(screen.getByText('参考文献：Amblyopia PPP - 2017'));
    await answerGate();
    expect(currentRoute()).toMatchObject({
      name: 'page:web',
      params: { url: settings.guidelineUrl, showLoading: true },
    });
    expect(settings.guidelineUrl).toMatch(/\/preferred-practice-pattern\/amblyopia-ppp-2017$/);
  });

  it('goes back to where it came from', async () => {
    await openKnowledge();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(routeNames()).toEqual(['train_list']);
  });
});

describe('KnowledgeDetailPage', () => {
  // The second column holds functions because the button exists only after the page is open; each
  // is called in the test body, once the topic's text has been found.
  it.each([
    ['返回', () => fireEvent.press(screen.getByRole('button', { name: '返回' }))],
    ['the system back', () => act(() => navigationRef.goBack())],
  ])('returns to the list by %s', async (_label, back) => {
    await openKnowledge();
    fireEvent.press(screen.getByRole('button', { name: '建议训练时间' }));
    await screen.findByText(TOPIC_TEXTS[1]);
    back();
    await settle();
    expect(routeNames()).toEqual(['train_list', 'knowledge']);
  });
});

describe('KnowledgeDetailPage', () => {
  // Sets window and screen alike; `act` lets mounted components take in the change before the test
  // goes on.
  const resize = (width: number, height: number) => {
    const size = { width, height, scale: 2, fontScale: 1 };
    act(() => Dimensions.set({ window: size, screen: size }));
  };
  // The size and the window decision outlive a test, so both are restored or a later test would be
  // laid out for the last window tried here.
  afterEach(() => {
    resize(750, 1334);
    resetWindowDecision();
  });

  it.each([
    // The card is a share of the window, whatever the design's column: 90 % on phones, 75 %.
    [375, 667, 0.9],
    [667, 375, 0.9],
    [1366, 1024, 0.75],
    [1024, 1366, 0.75],
    [507, 1024, 0.9],
  ])('in a %p × %p window is %p of its width', async (width, height, share) => {
    resize(width, height);
    // Comes after the resize and before the first render, so the phone or tablet choice is made
    // for the new size and not carried over.
    resetWindowDecision();
    await openKnowledge();
    fireEvent.press(screen.getByLabelText('眼镜佩戴说明'));
    await settle();
    const card = StyleSheet.flatten(screen.getByTestId('knowledge-card').props.style);
    // Three digits allow a difference under 0.0005. A 1366-wide window expects 1366 × 0.75 =
    // 1024.5, a 507-wide one 507 × 0.9 = 456.3.
    expect(card.width).toBeCloseTo(width * share, 3);
  });
});
