/*
 * Checks the user agreement and the privacy policy, first as Markdown strings and then as rendered
 * pages. One table feeds both documents through the same tests, and its headings and dates serve
 * the string checks as well as the page checks. Two further groups cover a link that leads out of
 * the app through the parental gate and the removal of a title that the header already shows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { pot } from 'qzr_common/src/common/global';

import { navigationRef, pushNamed } from '../../../app/navigator';
import { renderScreens, routeNames, settle } from '../../../test_utils/app_harness';
import { answerGate } from '../../../test_utils/parental_gate';
import { DocumentMarkdown } from '../document_markdown';
import { privacyPolicyMarkdown } from '../documents/privacy_policy_md';
import { PRIVACY_POLICY_UPDATED, USER_PROTOCOL_UPDATED } from '../documents/titles';
import { userProtocolMarkdown } from '../documents/user_protocol_md';
import { PrivacyPolicyPage } from '../privacy_policy';
import { UserProtocolPage } from '../user_protocol';
import { withoutTitle } from '../document_page';

/**
 * The headings are compared as a complete ordered list, so adding, renaming or moving a section in
 * a document means changing its entry here too. The const assertions keep the route names as
 * literal types for pushNamed.
 */
const DOCUMENTS = [
  {
    name: 'user agreement',
    text: userProtocolMarkdown,
    route: 'protocol' as const,
    title: '澄眸弱视训练用户协议',
    // One numbering for both documents: the enumeration comma.
    headings: ['一、用户行为准则', '二、账户和密码', '三、责任限制', '四、您的权利'],
    updated: USER_PROTOCOL_UPDATED,
  },
  {
    name: 'privacy policy',
    text: privacyPolicyMarkdown,
    route: 'privacy' as const,
    title: '澄眸弱视训练隐私政策',
    headings: [
      '一、隐私条款的覆盖范围',
      '二、我们收集哪些信息',
      '三、我们将如何使用收集到的信息',
      '四、我们如何共享收集到的信息',
      '五、我们如何存储收集到的信息并如何保障其安全性',
      '六、有害信息的过滤和删除',
      '七、我们收集到的信息是如何跨境传输的',
      '八、业务转让',
      '九、其他重要的隐私策略',
      '十、联系我们',
      '十一、隐私政策的变更',
    ],
    updated: PRIVACY_POLICY_UPDATED,
  },
];

describe.each(DOCUMENTS)('the $name', ({ text, route, title, headings, updated }) => {
  it('has its title, update line and every section in order, naming the operator', () => {
    const markdown = text('示例运营有限公司');
    const lines = markdown.split('\n');
    expect(lines[0]).toBe(`# ${title}`);
    // Blank lines are dropped first, so index 1 is the first line with text after the title,
    // however many empty lines lie between.
    expect(lines.filter((line) => line.trim() !== '')[1]).toBe(`更新时间: ${updated}`);
    // Leading spaces are allowed, but a space must follow the two marks, so a third-level heading
    // does not count as a section.
    expect(
      lines.filter((line) => /^\s*## /.test(line)).map((l) => l.replace(/^\s*## /, '')),
    ).toEqual(headings);
    expect(markdown).toContain('示例运营有限公司');
    expect(markdown).toContain('注销账户');
  });

  it('says what the service does: answers kept without identity, deletion at once', () => {
    // Splitting at full stops, semicolons and line breaks makes each check look for its words
    // within one sentence. A questionnaire in one sentence and a deletion in the next do not count
    // as a match.
    const sentences = text('示例运营有限公司').split(/[。；\n]/);
    // The service keeps questionnaire answers with no link to any account: none goes with one.
    expect(sentences.filter((s) => /问卷/.test(s) && /(随之|将被|立即)删除/.test(s))).toEqual([]);
    expect(sentences.filter((s) => /15个工作日内删除/.test(s))).toEqual([]);
    expect(sentences.some((s) => /问卷答案/.test(s) && /不与账号关联/.test(s))).toBe(true);
    expect(sentences.some((s) => /注销/.test(s) && /训练记录/.test(s) && /删除/.test(s))).toBe(
      true,
    );
  });

  it.each([
    { device: 'phone', isPhone: true, factor: 0.8 },
    { device: 'tablet', isPhone: false, factor: 0.85 },
  ])('renders under its title with a box of the $device height', async ({ isPhone, factor }) => {
    // pot is shared state that decides the box height, so it is set before the page renders.
    pot.isPhone = isPhone;
    await renderScreens({
      routes: { protocol: UserProtocolPage, privacy: PrivacyPolicyPage },
    });
    act(() => pushNamed(navigationRef, route));
    await settle();
    // The title once, in the header; the text begins with its date.
    expect(screen.getAllByText(title)).toHaveLength(1);
    expect(screen.getByText(`更新时间: ${updated}`)).toBeTruthy();
    // Finding the last heading shows that the text was rendered to its end.
    expect(screen.getByText(headings[headings.length - 1])).toBeTruthy();
    // The product can carry a rounding error, hence the approximate comparison. A window 1000 high
    // would give a box of 800 on a phone and 850 on a tablet.
    expect(StyleSheet.flatten(screen.getByTestId('document-box').props.style).height).toBeCloseTo(
      Dimensions.get('window').height * factor,
    );
    fireEvent.press(screen.getByLabelText('返回'));
    await settle();
    expect(routeNames()).toEqual(['/']);
  });
});

describe('a link in a document', () => {
  function Document() {
    return <DocumentMarkdown markdown="详见[国家卫健委的说明](https://www.nhc.gov.cn/)。" />;
  }

  it.each([
    {
      right: true,
      routes: ['/', 'page:web'],
      params: { url: 'https://www.nhc.gov.cn/', showLoading: true },
    },
    { right: false, routes: ['/'], params: undefined },
  ])('leads out of the app only past the parental gate (answered right: $right)', async (c) => {
    await renderScreens({ routes: { '/': Document } });
    fireEvent.press(await screen.findByText('国家卫健委的说明'));
    await answerGate(c.right);
    // After a wrong answer the stack is unchanged; after a right one the link opens in the web
    // page route, with its address as a parameter.
    expect(routeNames()).toEqual(c.routes);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(c.params);
  });
});

describe('the text under the header', () => {
  // The title goes together with its own line break, be it \n or \r\n. A blank line after it
  // stays, which is why the first result still begins with a line break.
  it.each([
    ['# 标题\n\n正文', '标题', '\n正文'],
    ['  # 标题\r\n正文', '标题', '正文'],
    // Only the page's own title goes; another heading or a text without one stays whole.
    ['# 另一个标题\n正文', '标题', '# 另一个标题\n正文'],
    ['正文', '标题', '正文'],
  ])('%p under %p → %p', (markdown, title, body) => {
    expect(withoutTitle(markdown, title)).toBe(body);
  });
});
