/*
 * Two registered members, each on a phone and page of their own, look at the same day's list on
 * one shared server. The author submits a check-in with a private diary; the reader must find the
 * record but not the diary, and the reader's like must then reach the author's open page. Each
 * step builds on the one before, so the order matters.
 */
import { describe, expect, it } from 'vitest';
import {
  haveBrowser,
  logIn,
  messageBar,
  newMember,
  openPhone,
  openTab,
  openTodayList,
  pullDown,
  registerMember,
  setUpJourneys,
} from './harness.js';

describe.skipIf(!haveBrowser)('two members on one day', () => {
  const journey = setUpJourneys();

  it('shows one member’s record to the other without its private diary, and their like to its author', async () => {
    const author = await registerMember(journey.server, newMember('松风'));
    const reader = await registerMember(journey.server, newMember('竹影'));
    const diary = '今天腿麻得厉害，只写给自己看。';
    const authorPhone = await openPhone(journey.browser);
    const readerPhone = await openPhone(journey.browser);
    try {
      const mine = await authorPhone.newPage();
      await logIn(mine, journey.server, author);
      await openTab(mine, '打卡');
      await mine.getByRole('textbox', { name: '打坐时长' }).fill('30');
      await mine.getByRole('textbox', { name: '禅修日记' }).fill(diary);
      // The button names the current setting, so tapping 公开 turns the diary private; the reader's
      // 私密 icon below depends on it.
      await mine.getByRole('button', { name: '公开' }).tap();
      await mine.getByRole('button', { name: '提交打卡' }).tap();
      await messageBar(mine, '打卡成功');
      await openTodayList(mine);
      await mine.getByText(diary).waitFor();
      const authorsLike = mine.getByRole('button', { name: '点赞' });
      expect(await authorsLike.innerText()).toBe('');

      const theirs = await readerPhone.newPage();
      await logIn(theirs, journey.server, reader);
      await openTodayList(theirs);
      await theirs.getByText(author.nickname, { exact: true }).waitFor();
      await theirs.getByText('30分钟').waitFor();
      await theirs.getByRole('img', { name: '私密' }).waitFor();
      // `count()` does not wait, so the waits above must come first: on a list still loading,
      // these zeros would pass and prove nothing.
      expect(await theirs.getByText(diary).count()).toBe(0);
      expect(await theirs.getByRole('button', { name: '编辑' }).count()).toBe(0);
      expect(await theirs.getByRole('button', { name: '删除' }).count()).toBe(0);
      const readersLike = theirs.getByRole('button', { name: '点赞' });
      await readersLike.tap();
      await expect.poll(() => readersLike.getAttribute('aria-pressed')).toBe('true');
      expect(await readersLike.innerText()).toBe('1');

      // The author pulls the list down and sees the like, which is not their own.
      await pullDown(mine, mine.getByText(diary));
      // A locator looks its element up again at each use, so the one made before the refresh reads
      // the updated row.
      await expect.poll(() => authorsLike.innerText()).toBe('1');
      expect(await authorsLike.getAttribute('aria-pressed')).toBe('false');
      await mine.getByText(diary).waitFor();
    } finally {
      await authorPhone.close();
      await readerPhone.close();
    }
  });
});
