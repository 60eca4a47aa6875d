import { expect, type Locator, type Page } from '@playwright/test';
import { shown } from './common';

/** A record form: the bar, the draft line, the form's rows by their labels, the toggle. */
export class RecordFormPage {
  readonly save: Locator;
  readonly cancel: Locator;
  readonly toggle: Locator;
  readonly restored: Locator;
  readonly discard: Locator;

  constructor(readonly page: Page) {
    this.save = page.getByRole('button', { name: '保存', exact: true });
    this.cancel = page.getByRole('button', { name: '取消', exact: true });
    this.toggle = page.getByRole('button', { name: /^(展开|收起)$/ });
    this.restored = shown(page.getByText('已恢复未保存的内容', { exact: true }));
    this.discard = page.getByRole('button', { name: '丢弃', exact: true });
  }

  heading(title: string): Locator {
    return this.page.getByRole('heading', { name: title, exact: true });
  }

  /** A row's input, by the row's label. */
  field(label: string): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  async expand(): Promise<void> {
    if ((await this.toggle.textContent())?.includes('展开')) await this.toggle.click();
    await expect(this.toggle).toHaveText(/收起/);
  }

  /** Picks a choice of a select row. */
  async choose(label: string, option: string): Promise<void> {
    await this.field(label).click();
    const sheet = this.openSheet();
    await sheet.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${option}$`) }).click();
    await sheet.getByRole('button', { name: '确认', exact: true }).click();
    await expect(this.field(label)).toHaveValue(option);
  }

  /** The bottom sheet that shows (pickers open one at a time). */
  openSheet(): Locator {
    return this.page.locator('.van-popup').filter({ visible: true }).last();
  }

  /** Opens a date row and confirms the day the picker starts on. */
  async pickDate(label: string): Promise<string> {
    await this.field(label).click();
    await this.openSheet().getByRole('button', { name: '确认', exact: true }).click();
    await expect(this.field(label)).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
    return this.field(label).inputValue();
  }

  /** Types a company and takes the named suggestion. */
  async company(typed: string, suggestion: string): Promise<void> {
    await this.field('公司名称').fill(typed);
    await this.page.getByRole('option', { name: suggestion, exact: true }).click();
    await expect(this.field('公司名称')).toHaveValue(suggestion);
  }

  /** Opens the area picker and confirms the first entries. */
  async firstArea(): Promise<string> {
    await this.field('所在地区').click();
    const sheet = this.openSheet();
    await expect(sheet.locator('.van-picker-column__item').first()).not.toHaveText(' ');
    await sheet.getByRole('button', { name: '确认', exact: true }).click();
    const value = await this.field('所在地区').inputValue();
    expect(value).not.toBe('');
    return value;
  }

  /** Uploads a picture file through the photo control of the labelled row. */
  async photo(label: string, file: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: `添加${label}`, exact: true }).click();
    await (await chooser).setFiles(file);
    await expect(this.page.getByRole('img', { name: `${label} 1`, exact: true })).toBeVisible();
  }

  /** Opens the tag picker from the tag row and takes the named tags. */
  async tags(...names: string[]): Promise<void> {
    await this.field('标签').click();
    for (const name of names) await this.page.getByRole('button', { name, exact: true }).click();
    await this.page.getByRole('button', { name: '确定', exact: true }).click();
    await expect(this.field('标签')).toHaveValue(`已选择 ${names.length}个标签`);
  }
}

/** The contact and customer pickers. */
export class PickerPage {
  readonly confirm: Locator;
  readonly search: Locator;

  constructor(readonly page: Page) {
    this.confirm = page.getByRole('button', { name: '确定', exact: true });
    this.search = page.getByRole('searchbox');
  }

  async pick(name: string, role?: string): Promise<void> {
    await this.page.getByRole('checkbox', { name, exact: true }).click();
    if (!role) return;
    await this.page.getByRole('listitem').filter({ hasText: name }).getByRole('button', { name: '选择联系人角色' }).click();
    const sheet = this.page.locator('.van-popup').filter({ visible: true }).last();
    await sheet.getByText(role, { exact: true }).click();
    await sheet.getByRole('button', { name: '确认', exact: true }).click();
    await expect(this.page.getByRole('listitem').filter({ hasText: name })).toContainText(role);
  }
}
