import { expect, type Locator, type Page } from '@playwright/test';
import { shown } from './common';
import { RecordFormPage } from './forms';
import { chinaTime } from '../support/todo';

/** Picks an option of the bottom sheet's one-column picker and confirms. */
async function pickInSheet(sheet: Locator, option: string): Promise<void> {
  await sheet.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${option}$`) }).click();
  // let the wheel settle on the option before confirming
  await sheet.page().waitForTimeout(400);
  await sheet.getByRole('button', { name: '确认', exact: true }).click();
}

/** The to-do section: on its own screen, or inside the follow-up entry behind its switch. */
export class TodoSection {
  readonly form: RecordFormPage;
  readonly switch: Locator;

  constructor(readonly page: Page) {
    this.form = new RecordFormPage(page);
    this.switch = page.getByRole('switch', { name: '待办开关', exact: true });
  }

  box(name: string): Locator {
    return this.page.getByRole('checkbox', { name, exact: true });
  }

  /** Type, a time (the day and time the picker starts on, unless a minute offset is given), what to do, when to remind. */
  async fill(values: { type: string; content: string; remind: string; minutesAhead?: number }): Promise<void> {
    await this.form.choose('待办类型', values.type);
    await this.form.field('待办时间').click();
    const sheet = this.form.openSheet();
    if (values.minutesAhead) {
      await sheet.getByRole('tab', { name: '选择时间' }).click();
      // the phone's clock: China time
      const [hour, minute] = chinaTime(Date.now() + values.minutesAhead * 60_000).slice(11, 16).split(':');
      // the date's three columns, then the time's: hour, minute, second
      const columns = sheet.locator('.van-picker-column');
      await columns.nth(3).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${hour}$`) }).click();
      await this.page.waitForTimeout(300);
      await columns.nth(4).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${minute}$`) }).click();
      await this.page.waitForTimeout(400);
    }
    await sheet.getByRole('button', { name: '确认', exact: true }).click();
    await expect(this.form.field('待办时间')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await this.form.field('待办事项').fill(values.content);
    await this.form.choose('提醒时间', values.remind);
  }
}

/** "新增跟进": the template chooser in the bar, the follow-up text, the rows, photos, the to-do, "提交". */
export class FollowEntryPage {
  readonly form: RecordFormPage;
  readonly template: Locator;
  readonly submit: Locator;
  readonly todo: TodoSection;

  constructor(readonly page: Page) {
    this.form = new RecordFormPage(page);
    this.template = page.getByRole('button', { name: /^跟进模板 / });
    this.submit = page.getByRole('button', { name: '提交', exact: true });
    this.todo = new TodoSection(page);
  }

  async expectShown(): Promise<void> {
    await expect(this.form.heading('新增跟进')).toBeVisible();
    await expect(this.form.field('跟进内容')).toBeVisible();
  }

  async useTemplate(name: string): Promise<void> {
    await this.template.click();
    await pickInSheet(shown(this.page.locator('.van-popup')).last(), name);
    await expect(this.template).toHaveAccessibleName(`跟进模板 ${name}`);
  }
}
