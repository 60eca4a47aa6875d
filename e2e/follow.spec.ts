/*
 * Writes follow-ups and to-dos from a record's detail and checks how they come back in the
 * timeline, the list and the reminder notice. openDetail signs in through the API, finds a record
 * of the wanted kind and opens its detail by address; the journeys continue from there through 写跟进
 * or 写待办. CASES yields one test per record kind, with DETAIL supplying the route, title and
 * timeline tab. Further journeys cover the last follow-up time, a refused entry, a restored draft
 * and a reminder that rings.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, RETURNING_USER, test } from './fixtures';
import { expectNotice, shown, topRoute } from './pages/common';
import { DetailPage } from './pages/detail';
import { FollowEntryPage, TodoSection } from './pages/follow';
import { RecordFormPage } from './pages/forms';
import { HomePage } from './pages/home';
import { customerList, nextSearchReply, replyOf } from './pages/lists';
import { TodoDetailPage } from './pages/todo';
import { writePng } from './support/png';
import { signInByApi } from './support/session';
import { snap } from './support/snap';
import { chinaTime, TodoApi } from './support/todo';

// Every journey here writes follow-ups or to-dos: each has a server of its own.
test.use({ isolatedServer: true });

/**
 * Three random bytes give six hex digits. Added to a text, they set the entry just written apart
 * from the demo records and from earlier runs.
 */
const tag = () => randomBytes(3).toString('hex');
type Kind = 'customer' | 'clue' | 'contact' | 'opport';
/**
 * The contact differs from the other kinds: its records are under 跟进记录, not 销售动态.
 */
const DETAIL: Record<Kind, { route: string; title: '客户详情' | '线索详情' | '联系人详情' | '商机详情'; timeline: string }> = {
  customer: { route: '/pages/customerDetail/index', title: '客户详情', timeline: '销售动态' },
  clue: { route: '/pages/clueDetail/index', title: '线索详情', timeline: '销售动态' },
  contact: { route: '/pages/contactDetail/index', title: '联系人详情', timeline: '跟进记录' },
  opport: { route: '/pages/opportDetail/index', title: '商机详情', timeline: '销售动态' },
};

/** Signed in as the demo user, on the detail of one of their records of that kind. */
async function openDetail(page: Page, server: Parameters<typeof signInByApi>[1], seedStorage: (e: Record<string, unknown>) => Promise<void>, kind: Kind) {
  // The same tokens look up the record and are seeded into the app, so the detail is opened by the
  // user whose record it is.
  const tokens = await signInByApi(page.request, server);
  const record = await new TodoApi(page.request, server, tokens).firstRecord(kind);
  await seedStorage({ ...RETURNING_USER, ...tokens });
  // The route lives in the hash, and the id is encoded so that characters such as & or # can't cut
  // the query short.
  await page.goto(`/#${DETAIL[kind].route}?id=${encodeURIComponent(record.id)}`);
  const detail = new DetailPage(page, DETAIL[kind].title);
  await detail.expectShown();
  return { detail, record, tokens };
}

interface Case {
  kind: Kind;
  template: '常规跟进' | '上门拜访' | '电话沟通';
  fill: (entry: FollowEntryPage, text: string) => Promise<void>;
  photo: boolean;
  todo: boolean;
}

const CASES: Case[] = [
  {
    kind: 'customer',
    template: '上门拜访',
    fill: async (entry, text) => {
      await entry.form.field('跟进内容').fill(text);
      await entry.form.field('拜访地点').fill('客户总部三楼会议室');
    },
    photo: true,
    todo: true,
  },
  {
    kind: 'clue',
    template: '电话沟通',
    fill: async (entry, text) => {
      await entry.form.field('跟进内容').fill(text);
      await entry.form.choose('通话结果', '已接通');
    },
    photo: false,
    todo: true,
  },
  {
    kind: 'contact',
    template: '常规跟进',
    fill: async (entry, text) => {
      await entry.form.choose('跟进方式', '微信');
      await entry.form.field('跟进内容').fill(text);
    },
    photo: false,
    todo: false,
  },
  {
    kind: 'opport',
    template: '上门拜访',
    fill: async (entry, text) => {
      await entry.form.field('跟进内容').fill(text);
      await entry.form.field('拜访地点').fill('客户工厂车间');
    },
    photo: true,
    todo: true,
  },
];

test.describe('writing a follow-up', () => {
  for (const c of CASES) {
    // The title is built from the row, so the clue's test is called "on a clue: 电话沟通 and a to-do,
    // first in the timeline".
    test(`on a ${c.kind}: ${c.template}${c.photo ? ', a PNG' : ''}${c.todo ? ' and a to-do' : ''}, first in the timeline`, async ({ page, server, seedStorage }, info) => {
      const { detail } = await openDetail(page, server, seedStorage, c.kind);
      await detail.act('写跟进');
      const entry = new FollowEntryPage(page);
      await entry.expectShown();
      // Taken before the template is switched, to show the form as it opens.
      if (c.kind === 'customer') await snap(page, 'follow-entry-常规跟进');
      await entry.useTemplate(c.template);
      // Fifteen characters before the tag, which clears the service's minimum of ten for 跟进内容.
      const text = `客户确认下周安排试用并约定细节 ${tag()}`;
      await c.fill(entry, text);
      // The picture goes into the test's own output directory, so tests running side by side don't
      // write over each other's file.
      if (c.photo) await entry.form.photo('图片', writePng(info.outputDir));
      const todo = `带合同上门签约 ${tag()}`;
      if (c.todo) {
        await entry.todo.switch.click();
        await entry.todo.fill({ type: '拜访', content: todo, remind: '提前1小时' });
        // The creator is expected to be ticked without any tap. A clue's to-do offers no choice of
        // people to remind, so there the label itself must be missing.
        if (c.kind !== 'clue') await expect(entry.todo.box('我(指待办的创建者)')).toHaveAttribute('aria-checked', 'true');
        else await expect(shown(page.getByText('提醒人员', { exact: true }))).toHaveCount(0);
      }
      if (c.kind !== 'contact') await snap(page, `follow-entry-${c.kind}-${c.template}`);
      await entry.submit.click();
      await expectNotice(page, '添加成功');
      await detail.expectShown();
      await detail.tab(DETAIL[c.kind].timeline).click();
      if (c.kind === 'contact') {
        // the contact's timeline asks for its records when its panel is opened
        const panel = detail.top.getByRole('button', { name: /^动态记录/ });
        // Two taps leave the panel as it was, but one of them opens it, and that opening fetches
        // the records including the new one.
        await panel.click();
        await panel.click();
      }
      const first = detail.records().first();
      // Only the first record is examined, so a follow-up saved but sorted lower down fails.
      await expect(first).toContainText(c.template);
      await expect(first).toContainText(text);
      if (c.photo) await expect(first.getByRole('img', { name: '跟进照片' })).toBeVisible();
      if (c.todo) await expect(detail.waits().filter({ hasText: todo })).toHaveCount(1);
      if (c.kind === 'customer') {
        await snap(page, 'follow-timeline-customer');
        // The photo is brought to the middle of the screen, as a screenshot covers just the
        // visible part of the page.
        await first.getByRole('img', { name: '跟进照片' }).evaluate((img) => img.scrollIntoView({ block: 'center' }));
        await snap(page, 'follow-timeline-photo');
      }
    });
  }

  test('the customer\'s last follow-up moves to now on its list row and its detail', async ({ page, server, seedStorage }) => {
    const { detail, record } = await openDetail(page, server, seedStorage, 'customer');
    await detail.act('写跟进');
    const entry = new FollowEntryPage(page);
    await entry.expectShown();
    await entry.form.choose('跟进方式', '电话');
    await entry.form.field('跟进内容').fill('电话沟通了报价细节，客户基本认可');
    // Taken before submitting, so the saved time can't be earlier, and cut to the minute because
    // the stored time need not carry seconds. Its first ten characters are the date, which is all
    // the detail is checked for.
    const before = chinaTime(Date.now()).slice(0, 16);
    await entry.submit.click();
    await expectNotice(page, '添加成功');
    await detail.expectShown();
    await expect(detail.value('最后跟进时间')).toHaveText(new RegExp(`^${before.slice(0, 10)}`));

    // The detail was opened by address with no list in between, so going back leads straight to
    // the home screen.
    await page.goBack();
    await new HomePage(page).expectShown();
    const listed = nextSearchReply(page, 'customer');
    await new HomePage(page).shortcut('客户').click();
    // Matched by id, since two customers may share a name.
    const row = (await replyOf(listed)).data.contents.find((r) => r._id === record.id);
    // Year-first times of fixed width sort as text in the order of time: 2030-05-01 09:30:12
    // counts as later than 2030-05-01 09:30.
    expect(String(row?.lastFollowUpTime ?? '') >= before).toBe(true);
    await expect(customerList(page).card(record.name)).toBeVisible();
  });

  test('a follow-up the service refuses (too few characters) keeps every value on screen', async ({ page, server, seedStorage }) => {
    const { detail } = await openDetail(page, server, seedStorage, 'customer');
    await detail.act('写跟进');
    const entry = new FollowEntryPage(page);
    await entry.expectShown();
    await entry.form.choose('跟进方式', '邮件');
    // Four characters, short of the ten the service asks for, so the refusal comes after the whole
    // form has been sent.
    await entry.form.field('跟进内容').fill('已发报价');
    await entry.form.expand();
    await entry.form.field('下一步计划').fill('等客户回复');
    await entry.submit.click();
    await expectNotice(page, '跟进内容至少需要填写10个字');
    await snap(page, 'follow-entry-refused');
    // The three fields cover a typed text, a chosen option and a field from the expanded part, so
    // a form that was rebuilt after the refusal would be noticed.
    await expect(entry.form.field('跟进内容')).toHaveValue('已发报价');
    await expect(entry.form.field('跟进方式')).toHaveValue('邮件');
    await expect(entry.form.field('下一步计划')).toHaveValue('等客户回复');
    await expect(entry.form.heading('新增跟进')).toBeVisible();
  });
});

test.describe('a follow-up half written', () => {
  test('comes back after a reload with its template, its photo and its to-do; "丢弃" empties it', async ({ page, server, seedStorage }, info) => {
    const { detail } = await openDetail(page, server, seedStorage, 'customer');
    await detail.act('写跟进');
    const entry = new FollowEntryPage(page);
    await entry.expectShown();
    // Chosen before anything is typed, because the fields belong to the template.
    await entry.useTemplate('上门拜访');
    const text = `写了一半的拜访记录 ${tag()}`;
    await entry.form.field('跟进内容').fill(text);
    await entry.form.photo('图片', writePng(info.outputDir));
    // The preview must be there before the reload; otherwise the page could be left while the
    // photo is still being taken in.
    await expect(page.getByRole('img', { name: '图片 1' })).toBeVisible();
    await entry.todo.switch.click();
    await entry.form.field('待办事项').fill('下周带样品再去');

    // A reload may land on the form itself or on the detail beneath it. The button is tapped only
    // in the second case, so both ways end on the form.
    const reopen = async () => {
      await page.reload();
      if ((await topRoute(page)) !== '/components/add-follow-record/index') await detail.act('写跟进');
      await entry.expectShown();
    };
    await reopen();
    await expect(entry.form.restored).toBeVisible();
    await expect(entry.template).toHaveAccessibleName('跟进模板 上门拜访');
    await expect(entry.form.field('跟进内容')).toHaveValue(text);
    await expect(page.getByRole('img', { name: '图片 1' })).toBeVisible();
    await expect(entry.todo.switch).toHaveAttribute('aria-checked', 'true');
    await expect(entry.form.field('待办事项')).toHaveValue('下周带样品再去');

    // the template chosen stays; what was typed, the photo and the to-do go
    await entry.form.discard.click();
    await expect(entry.form.field('跟进内容')).toHaveValue('');
    await expect(page.getByRole('img', { name: '图片 1' })).toHaveCount(0);
    await expect(entry.todo.switch).toHaveAttribute('aria-checked', 'false');
    await expect(entry.form.restored).toBeHidden();
    // An emptied screen doesn't prove that the stored draft is gone. Opening the form once more
    // does: a draft left behind would fill it again.
    await reopen();
    await expect(entry.form.field('跟进内容')).toHaveValue('');
    await expect(entry.form.restored).toBeHidden();
  });
});

test.describe('a to-do from the detail', () => {
  test('planned a minute ahead, it rings in the app, and the notice opens its detail', async ({ page, server, seedStorage }) => {
    // The notice alone may take up to 150 seconds, so the whole test gets 180 to leave room for
    // the steps around it.
    test.setTimeout(180_000);
    const { detail, record } = await openDetail(page, server, seedStorage, 'customer');
    await detail.act('写待办');
    const form = new RecordFormPage(page);
    await expect(form.heading('新增待办')).toBeVisible();
    const todo = new TodoSection(page);
    const content = `电话确认发货时间 ${tag()}`;
    // 准时 rings at the planned time itself, so planning one minute ahead keeps the wait short.
    await todo.fill({ type: '电话', content, remind: '准时', minutesAhead: 1 });
    await expect(todo.box('我(指待办的创建者)')).toHaveAttribute('aria-checked', 'true');
    await snap(page, 'todo-entry');
    await form.save.click();
    await expectNotice(page, '添加成功');
    await detail.expectShown();
    await detail.tab('销售动态').click();
    await expect(detail.waits().filter({ hasText: content })).toHaveCount(1);

    // Filtered by the tagged content, so a reminder for another to-do can't be mistaken for this
    // one.
    const notice = page.getByRole('alert').filter({ hasText: content });
    await expect(notice).toBeVisible({ timeout: 150_000 });
    await expect(notice).toContainText(`待办提醒：${record.name}`);
    await snap(page, 'reminder-from-entry');
    await notice.getByRole('button', { name: /^待办提醒：/ }).click();
    const opened = new TodoDetailPage(page);
    await expect(opened.heading(record.name)).toBeVisible();
    await expect(opened.row('跟进内容')).toHaveText(content);
    await expect(opened.row('任务提醒')).toHaveText('准时');
  });
});
