import { test, expect } from './base';

test('the page loads from the app itself', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#app')).not.toBeEmpty();
});
