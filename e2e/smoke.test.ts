import { test, expect } from './support/base';

test('the page loads from the app itself', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#app')).not.toBeEmpty();
});
