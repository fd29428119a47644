/*
 * Drives the login, sign-up and reset-password screens through their visible controls, then checks
 * the URL, the error lines, the alerts and the signed-in user. A test opens a screen with a helper
 * such as openLogin and hands the returned scope to field and fill, so that a label is looked up
 * inside one screen while others may still lie beneath it in the page. Login is reached either
 * from the landing screen or from the saves tab by way of sign-up; the second route needs
 * startAnonymously first. Where a request has to fail, run slowly or be counted, the test alters
 * the page's local backend after opening the screen and before submitting.
 */
import { expect, type Page } from '@playwright/test';
import {
  currentUser,
  openMenu,
  screen,
  screenshot,
  startAnonymously,
  visible,
} from './support/screens';
import { test } from './support/test';

/**
 * These credentials must belong to an account that exists before the tests run: login succeeds
 * with them, sign-up with the same address is refused as already in use, and a password reset for
 * it is accepted.
 */
const ADMIN = { email: 'admin@pantrova.test', password: 'pantrova-admin' };

/**
 * The script crosses into the browser as text, since code there cannot see this file's variables.
 * new Function then gives it a single parameter called hooks. A plain statement returns nothing,
 * so callers wait for it to have run but get no value back.
 */
const hooks = (page: Page, script: string) =>
  page.evaluate((s) => new Function('hooks', s)(window.pantrovaLocalBackend.hooks), script);

/**
 * Begins with a full page load, so anything a test has placed on window is lost; hooks and
 * counters must be set after this call. The returned scope is a locator that is looked up afresh
 * at each use, which lets tests go on using it after visiting another screen and coming back.
 */
async function openLogin(page: Page) {
  await page.goto('/landing');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The URL can change before the new screen is drawn, so the visible title is awaited as well.
  await expect(visible(page, 'ion-title').filter({ hasText: 'Login' })).toBeVisible();
  return screen(page, 'page-login');
}

/**
 * The exact match matters on the sign-up form: a plain "Password" would also match "Confirm
 * Password" as a substring, and an action on two matching elements fails.
 */
const field = (scope: ReturnType<typeof screen>, label: string) =>
  scope.getByRole('textbox', { name: label, exact: true });

async function fill(page: Page, scope: ReturnType<typeof screen>, label: string, text: string) {
  await field(scope, label).fill(text);
}

/** A tap on the alert's backdrop, beside its box, once its entrance has finished. */
async function tapBeside(page: Page) {
  const backdrop = page.locator('ion-alert ion-backdrop');
  // This assertion retries until the backdrop accepts pointer events, so the click cannot come too
  // early to count.
  await expect(backdrop).toHaveCSS('pointer-events', 'auto');
  // The position is measured from the backdrop's top left corner. A click without it would aim at
  // the centre, where the alert's box lies.
  await backdrop.click({ position: { x: 12, y: 12 } });
}

/**
 * Checks an alert that carries a message and one button, then returns its locator still open, so
 * that the caller decides how to close it. It does not suit the alert for a sent reset link,
 * behind which the busy indicator is still present.
 */
async function expectAlert(page: Page, message: string) {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await expect(alert.locator('.alert-title')).toHaveCount(0);
  await expect(alert.locator('.alert-sub-title')).toHaveCount(0);
  // Passing an array pins the number of buttons too: a second button would fail this even if the
  // first one read "Ok".
  await expect(alert.locator('button')).toHaveText(['Ok'], { useInnerText: true });
  // The busy indicator is gone before a failure alert.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return alert;
}

test.describe('login screen', () => {
  test('an untouched submit shows both lines and sends nothing', async ({ page }) => {
    const login = await openLogin(page);
    // A starting point for the check below: no line is there before the submit, so the two that
    // follow come from the click.
    await expect(login.locator('.error-line')).toHaveCount(0);
    const lines: string[] = [];
    // Attached after the screen has opened, so messages logged during the page load are not
    // collected.
    page.on('console', (m) => lines.push(m.text()));
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(login.locator('.error-line')).toHaveText([
      'Please enter a valid email.',
      'Your password needs more than 6 characters.',
    ]);
    await expect(login.locator('.field.show-error')).toHaveCount(2);
    // A count of zero passes the moment it is seen. Checking it after the error lines have
    // appeared means the submit has already been handled.
    await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
    expect(await currentUser(page)).toBeNull();
    // Looks for an element equal to the empty string, that is, one console message without text.
    // Because lines is an array, this is not the substring test that any text would pass.
    expect(lines).toContain('');
    await expect(page).toHaveURL(/\/login$/);
    await screenshot(page, 'login-errors');

    // The lines follow each edit once shown.
    await fill(page, login, 'Email', 'chef@example.com');
    await expect(login.locator('.error-line')).toHaveText([
      'Your password needs more than 6 characters.',
    ]);
  });

  test('a field shows its line after an edit is committed, not on entering and leaving', async ({
    page,
  }) => {
    const login = await openLogin(page);
    const password = field(login, 'Password');
    // Focus enters and leaves the password field without a key being typed, which must not count
    // as an edit.
    await password.focus();
    await field(login, 'Email').focus();
    await expect(login.locator('.error-line')).toHaveCount(0);
    await fill(page, login, 'Email', 'not an address');
    // Moving the focus away commits the text just typed into Email. The password has still not
    // been edited, so a single line is expected although both fields are invalid.
    await password.focus();
    await expect(login.locator('.error-line')).toHaveText(['Please enter a valid email.']);
  });

  test('a wrong password and an unknown address get the same alert; the form stays for another try', async ({
    page,
  }) => {
    const login = await openLogin(page);
    // Counts the sign-in requests the screen sends.
    await page.evaluate(() => {
      const signIn = window.pantrovaLocalBackend.signIn;
      // bind keeps the original method attached to its object, since the wrapper below calls it as
      // a plain function.
      const send = signIn.signInWithEmailAndPassword.bind(signIn);
      // The counter lives on window because each evaluate call runs separately, and a later one
      // has to read it.
      window.loginRequests = 0;
      // The comma expression counts first and then returns what the original call returns, so the
      // screen gets the same result or failure as without the wrapper.
      signIn.signInWithEmailAndPassword = (email, password) => (
        window.loginRequests++,
        send(email, password)
      );
    });
    const requests = () => page.evaluate(() => window.loginRequests as number);
    // The two rounds share one counter that is never reset, so round i expects a total of i + 1: 1
    // after the wrong password, 2 after the unknown address. If Enter submitted twice, the first
    // round would already read 2.
    for (const [i, [email, password]] of [
      [ADMIN.email, 'not-the-password'],
      ['nobody@pantrova.test', 'whatever1'],
    ].entries()) {
      await fill(page, login, 'Email', email);
      await fill(page, login, 'Password', password);
      // The keyboard's enter key submits, once.
      await field(login, 'Password').press('Enter');
      const alert = await expectAlert(page, 'Sorry, wrong email/password combination.');
      await expect(alert).toHaveCount(1);
      await alert.getByRole('button', { name: 'Ok' }).click();
      // The next round fills the same fields, so the alert has to be gone before it starts.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(field(login, 'Email')).toHaveValue(email);
      expect(await requests()).toBe(i + 1);
    }
    expect(await currentUser(page)).toBeNull();
  });

  test('another failure shows the service message word for word', async ({ page }) => {
    const login = await openLogin(page);
    // Set before the submit, so that the request meets the failure. The code given here comes back
    // inside the alert's text: "auth/too-many-requests" is shown as "Firebase: Error
    // (auth/too-many-requests).", whereas wrong credentials get a wording of their own.
    await hooks(
      page,
      "hooks.fail('signInWithEmailAndPassword', 'auth/too-many-requests', { times: 1 })",
    );
    await fill(page, login, 'Email', ADMIN.email);
    await fill(page, login, 'Password', ADMIN.password);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    const alert = await expectAlert(page, 'Firebase: Error (auth/too-many-requests).');
    // A tap beside the alert closes it like "Ok".
    await tapBeside(page);
    // The locator is evaluated again here, so it reports the page as it is after the tap, not the
    // alert found earlier.
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the busy indicator covers the screen while the request runs', async ({ page }) => {
    const login = await openLogin(page);
    // Without the delay the request could finish so quickly that the indicator comes and goes
    // between two looks at the page. The closing expectAlert then also confirms that the indicator
    // has gone.
    await hooks(page, "hooks.delay('signInWithEmailAndPassword', 1500, { times: 1 })");
    await fill(page, login, 'Email', ADMIN.email);
    await fill(page, login, 'Password', 'wrong-password');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await expectAlert(page, 'Sorry, wrong email/password combination.');
  });

  test('the dev admin logs in and ends on a single tabs screen', async ({ page }) => {
    const login = await openLogin(page);
    await fill(page, login, 'Email', ADMIN.email);
    await fill(page, login, 'Password', ADMIN.password);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/recipes$/);
    await expect(visible(page, 'ion-title').filter({ hasText: "Pantrova's" })).toBeVisible();
    // These counts include hidden elements, so a second tabs screen, or a login screen left lying
    // underneath, would be noticed even though the user could not see it.
    await expect(page.locator('page-tabs')).toHaveCount(1);
    await expect(page.locator('page-login')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Compares just the named properties; the uid is not known in advance and is left out.
    expect(await currentUser(page)).toMatchObject({ isAnonymous: false, email: ADMIN.email });
    await openMenu(page);
    await expect(page.locator('ion-menu ion-item', { hasText: 'Reddit Feed' })).toBeVisible();
  });

  test('"Forgot Password?" opens an empty reset screen; TERMS and PRIVACY POLICY open their pages', async ({
    page,
  }) => {
    const login = await openLogin(page);
    // This text serves as a marker. The reset screen must not take it over, and finding it again
    // after going back shows that the login screen was kept rather than built anew.
    await fill(page, login, 'Email', 'typed@pantrova.test');
    await login.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page).toHaveURL(/\/reset-password$/);
    const reset = screen(page, 'page-reset-password');
    await expect(field(reset, 'Email')).toHaveValue('');
    await reset.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(login, 'Email')).toHaveValue('typed@pantrova.test');

    await login.getByRole('button', { name: 'TERMS', exact: true }).click();
    await expect(page).toHaveURL(/\/tos$/);
    // Going back brings the login screen to the front again, which the next tap on its buttons
    // needs.
    await screen(page, 'page-tos').locator('ion-back-button').click();
    await login.getByRole('button', { name: 'PRIVACY POLICY' }).click();
    await expect(page).toHaveURL(/\/privacy-policy$/);
  });
});

test.describe('sign-up screen', () => {
  // Expects the tab bar to be on the page already, so a session must have been started first. It
  // navigates by taps and never reloads, which keeps the current user and whatever that user has
  // saved. The form opens inside the saves tab, hence the nested URL.
  async function openSignUpFromSaves(page: Page) {
    await page.locator('ion-tab-button[tab="saves"]').click();
    await expect(page).toHaveURL(/\/tabs\/saves$/);
    await visible(page, 'ion-button.sign-up').click();
    await expect(page).toHaveURL(/\/tabs\/saves\/sign-up$/);
    return screen(page, 'page-sign-up');
  }

  test('an untouched submit shows the four field lines but no mismatch line, and sends nothing', async ({
    page,
  }) => {
    await startAnonymously(page);
    const signUp = await openSignUpFromSaves(page);
    // A snapshot for the comparison after the submit: an equal user means that nobody was signed
    // up or replaced in between.
    const before = await currentUser(page);
    await signUp.getByRole('button', { name: 'Sign Up!' }).click();
    // The lines come in the order of the form, and the password line appears twice, once for each
    // password field. Two empty passwords are equal, so the mismatch line is not due yet.
    await expect(signUp.locator('.error-line')).toHaveText([
      'Please enter a valid Name.',
      'Please enter a valid email.',
      'Your password needs more than 6 characters.',
      'Your password needs more than 6 characters.',
    ]);
    await expect(signUp.locator('.field.show-error')).toHaveCount(4);
    await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
    expect(await currentUser(page)).toEqual(before);
    // The mismatch line joins once the passwords differ.
    await fill(page, signUp, 'Confirm Password', 'abc');
    await expect(signUp.locator('.mismatch-line')).toHaveText('Your passwords do not match.');
    await expect(signUp.getByRole('button', { name: 'TERMS', exact: true })).toHaveCount(2);
    await screenshot(page, 'sign-up-errors');
  });

  test('an address already in use shows the service message and the user stays anonymous', async ({
    page,
  }) => {
    await startAnonymously(page);
    const signUp = await openSignUpFromSaves(page);
    await fill(page, signUp, 'Name', 'pelmo');
    await fill(page, signUp, 'Email', ADMIN.email);
    // Both passwords agree and have 8 characters, more than the 6 the form mentions, so the form
    // lets the request through and the refusal comes from the service.
    await fill(page, signUp, 'Password', 'secret-1');
    await fill(page, signUp, 'Confirm Password', 'secret-1');
    await signUp.getByRole('button', { name: 'Sign Up!' }).click();
    const alert = await expectAlert(page, 'Firebase: Error (auth/email-already-in-use).');
    await alert.getByRole('button', { name: 'Ok' }).click();
    expect(await currentUser(page)).toMatchObject({ isAnonymous: true });
    // The refused form keeps its input, so the user can correct the address without typing the
    // rest again.
    await expect(field(signUp, 'Name')).toHaveValue('pelmo');
  });

  test('"Already Have an Account?" opens the login screen on the same stack', async ({ page }) => {
    await startAnonymously(page);
    const signUp = await openSignUpFromSaves(page);
    await signUp.getByRole('button', { name: 'Already Have an Account?' }).click();
    // The path stays under the saves tab, unlike the plain login path reached from the landing
    // screen.
    await expect(page).toHaveURL(/\/tabs\/saves\/login$/);
    await expect(visible(page, 'ion-title').filter({ hasText: 'Login' })).toBeVisible();
  });

  // Follows one user through the whole journey. The title read from the feed and the uid read
  // before sign-up are the two values that must come through unchanged.
  test("an anonymous user's saves survive sign-up, logout and a later login", async ({ page }) => {
    await startAnonymously(page);
    const feed = screen(page, 'page-home');
    const firstCard = feed.locator('ion-card').first();
    const title = (
      await firstCard.locator('ion-card-title, .card-title').first().textContent()
    )?.trim();
    // Stops here if the card has no title, since the later searches for it on the saves screen
    // would then prove nothing.
    expect(title).toBeTruthy();
    // The colon is what tells the two states apart: "Save: " does not match a button named "Saved:
    // ", so the check after the click sees a real change.
    await firstCard.getByRole('button', { name: /^Save: / }).click();
    await expect(firstCard.getByRole('button', { name: /^Saved: / })).toBeVisible();
    // The "Saved!" flash is gone before the next tap.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    const signUp = await openSignUpFromSaves(page);
    // The time makes the address new for this run; one that is already registered would be
    // refused, as the test above shows.
    const email = `chef-${Date.now()}@pantrova.test`;
    // Has to be read before the submit, while the user is still the anonymous one.
    const uid = (await currentUser(page))!.uid;
    await fill(page, signUp, 'Name', 'pelmo');
    await fill(page, signUp, 'Email', email);
    await fill(page, signUp, 'Password', 'secret-1');
    await fill(page, signUp, 'Confirm Password', 'secret-1');
    await signUp.getByRole('button', { name: 'Sign Up!' }).click();

    await expect(page).toHaveURL(/\/tabs\/recipes$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('page-tabs')).toHaveCount(1);
    await expect(page.locator('page-sign-up')).toHaveCount(0);
    // An exact comparison with the earlier uid: sign-up turns the anonymous user into a full
    // account and does not create a second user beside it.
    expect(await currentUser(page)).toEqual({ uid, isAnonymous: false, email });
    // The saves tab opens on its own screen again, not on the sign-up form.
    await page.locator('ion-tab-button[tab="saves"]').click();
    await expect(page).toHaveURL(/\/tabs\/saves$/);
    await expect(visible(page, 'ion-button.sign-up')).toHaveCount(0);
    await expect(screen(page, 'page-saved-recipies').getByText(title!)).toBeVisible();
    await openMenu(page);
    // The name was typed as "pelmo". The assertion reads the text content, which CSS capitals
    // would not change, so the greeting itself must hold the capitals.
    await expect(page.locator('ion-menu ion-title')).toHaveText('Hello PELMO!');

    // With a full account the logout leads straight to the landing screen; there is no alert to
    // answer on the way.
    await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
    await expect(page).toHaveURL(/\/landing$/);
    // openLogin loads the page again, so the saves found at the end cannot be left over from the
    // page's memory.
    const login = await openLogin(page);
    await fill(page, login, 'Email', email);
    await fill(page, login, 'Password', 'secret-1');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/recipes$/);
    await page.locator('ion-tab-button[tab="saves"]').click();
    await expect(screen(page, 'page-saved-recipies').getByText(title!)).toBeVisible();
  });

  // The counterpart of the sign-up journey: logging in to an existing account changes to another
  // user, so the saved recipe must not follow.
  test("a login from the saves tab leaves the anonymous user's saves behind", async ({ page }) => {
    await startAnonymously(page);
    const feed = screen(page, 'page-home');
    const firstCard = feed.locator('ion-card').first();
    const title = (await firstCard
      .locator('ion-card-title, .card-title')
      .first()
      .textContent())!.trim();
    await firstCard.getByRole('button', { name: /^Save: / }).click();
    await expect(firstCard.getByRole('button', { name: /^Saved: / })).toBeVisible();
    await page.locator('ion-tab-button[tab="saves"]').click();
    // Proves that the save arrived before the login; without this, its absence at the end would
    // say nothing.
    await expect(screen(page, 'page-saved-recipies').getByText(title)).toBeVisible();

    const signUp = await openSignUpFromSaves(page);
    await signUp.getByRole('button', { name: 'Already Have an Account?' }).click();
    const login = screen(page, 'page-login');
    await fill(page, login, 'Email', ADMIN.email);
    await fill(page, login, 'Password', ADMIN.password);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/recipes$/);
    await expect(page.locator('page-tabs')).toHaveCount(1);
    await expect(page.locator('page-login, page-sign-up')).toHaveCount(0);
    await page.locator('ion-tab-button[tab="saves"]').click();
    await expect(page).toHaveURL(/\/tabs\/saves$/);
    const saves = screen(page, 'page-saved-recipies');
    // The title is awaited first, because a count of zero would also pass while the screen was not
    // there yet.
    await expect(saves.locator('ion-title')).toHaveText('Saved Recipies');
    await expect(saves.getByText(title)).toHaveCount(0);
  });
});

// Runs the same steps for each password field of the login and sign-up forms. The other field is
// where the focus goes in between, and it has to be on the same screen.
test.describe('password fields', () => {
  // prettier-ignore
  const fields = [
    { screen: 'login', label: 'Password', other: 'Email' },
    { screen: 'sign-up', label: 'Password', other: 'Name' },
    { screen: 'sign-up', label: 'Confirm Password', other: 'Name' },
  ];
  // The property is renamed to where because the loop body needs the imported screen helper under
  // its own name.
  for (const { screen: where, label, other } of fields) {
    test(`${where} "${label}" keeps its text when the user comes back to it and types`, async ({
      page,
    }) => {
      let scope: ReturnType<typeof screen>;
      if (where === 'login') {
        scope = await openLogin(page);
      } else {
        await startAnonymously(page);
        await page.locator('ion-tab-button[tab="saves"]').click();
        await visible(page, 'ion-button.sign-up').click();
        scope = screen(page, 'page-sign-up');
      }
      const input = field(scope, label);
      // Types key by key, as a user does. fill would replace the whole value and so hide a field
      // that clears itself when typing resumes.
      await input.pressSequentially('secret');
      await field(scope, other).click();
      await input.click();
      // A click puts the caret wherever it lands, so End moves it behind the text: "secret"
      // followed by "-1" gives "secret-1". Had the field been emptied on return, only "-1" would
      // remain.
      await input.press('End');
      await input.pressSequentially('-1');
      await expect(input).toHaveValue('secret-1');
    });
  }
});

test.describe('reset-password screen', () => {
  // Goes through the login screen instead of opening the reset URL directly, so that there is a
  // login screen underneath to return to.
  async function openReset(page: Page) {
    const login = await openLogin(page);
    await login.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page).toHaveURL(/\/reset-password$/);
    return screen(page, 'page-reset-password');
  }

  test('an untouched submit shows the line and writes the two console lines', async ({ page }) => {
    const reset = await openReset(page);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await reset.getByRole('button', { name: 'Reset your Password' }).click();
    await expect(reset.locator('.error-line')).toHaveText(['Please enter a valid email.']);
    await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
    // Takes the last two messages, so earlier output does not matter, but their order does and
    // nothing may follow them.
    expect(lines.slice(-2)).toEqual(['reset form not valid', '']);
    await screenshot(page, 'reset-password-errors');
  });

  test('an unknown address gets the "Awkward" alert and the screen stays', async ({ page }) => {
    const reset = await openReset(page);
    await fill(page, reset, 'Email', 'nobody@pantrova.test');
    // Submits with the Enter key here, while the neighbouring tests use the button, so both ways
    // are covered.
    await field(reset, 'Email').press('Enter');
    const alert = await expectAlert(page, "Awkward.... this email doesn't exist!");
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/reset-password$/);
    await expect(field(reset, 'Email')).toHaveValue('nobody@pantrova.test');
  });

  // Both ways of closing the alert must have the same effect, so one body runs for each. as const
  // keeps the two texts as literal types for the comparison further down.
  for (const close of ['Ok', 'a tap beside it'] as const) {
    test(`a known address: the sent alert's ${close} returns to the login screen`, async ({
      page,
    }) => {
      const reset = await openReset(page);
      await fill(page, reset, 'Email', ADMIN.email);
      await reset.getByRole('button', { name: 'Reset your Password' }).click();
      const alert = page.locator('ion-alert');
      // Checked by hand, not through expectAlert, because that helper demands that no busy
      // indicator is left.
      await expect(alert.locator('.alert-message')).toHaveText('Reset Link Sent to Your Email');
      await expect(alert.locator('button')).toHaveText(['Ok'], { useInnerText: true });
      // The busy indicator stays behind the alert until the screen changes.
      await expect(page.locator('ion-loading')).toHaveCount(1);
      if (close === 'Ok') await alert.getByRole('button', { name: 'Ok' }).click();
      else await tapBeside(page);
      await expect(page).toHaveURL(/\/login$/);
      await expect(visible(page, 'ion-title').filter({ hasText: 'Login' })).toBeVisible();
      await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
      // Popped once: the login screen, not the landing screen beneath it.
      await expect(page.locator('page-landing.ion-page-hidden')).toHaveCount(1);
    });
  }
});

test('the three screens show the offline bar below the title bar', async ({ page, context }) => {
  await startAnonymously(page);
  await page.locator('ion-tab-button[tab="saves"]').click();
  await visible(page, 'ion-button.sign-up').click();
  // Each entry opens its screen from the one before it, so the order is fixed. The first has null
  // because sign-up is already open when the loop starts.
  const steps: [string, (() => Promise<void>) | null][] = [
    ['page-sign-up', null],
    [
      'page-login',
      () =>
        screen(page, 'page-sign-up')
          .getByRole('button', { name: 'Already Have an Account?' })
          .click(),
    ],
    [
      'page-reset-password',
      () => screen(page, 'page-login').getByRole('button', { name: 'Forgot Password?' }).click(),
    ],
  ];
  for (const [tag, open] of steps) {
    // Online while the screen's code loads; then the connection drops.
    await open?.();
    const shown = screen(page, tag);
    // Waits for the screen to be drawn before the connection is cut.
    await expect(shown.locator('ion-toolbar')).toBeVisible();
    await context.setOffline(true);
    const bar = shown.locator('ion-header .offline-bar');
    await expect(bar).toHaveText('Please Connect to the Internet');
    // Measured together, so a page transition moves both alike.
    const [toolbarBottom, barTop] = await bar.evaluate((el) => [
      el.closest('ion-header')!.querySelector('ion-toolbar')!.getBoundingClientRect().bottom,
      el.getBoundingClientRect().top,
    ]);
    // Allows one pixel of overlap, since measured edges can be fractions.
    expect(barTop).toBeGreaterThanOrEqual(toolbarBottom - 1);
    // The connection must be back before the next round, which may have to load the code of
    // another screen.
    await context.setOffline(false);
    await expect(bar).toHaveCount(0);
  }
});

test('every e-mail field asks for an address keyboard without capitals, corrections or spelling marks', async ({
  page,
}) => {
  // The input stays of type text and asks for the address keyboard through inputmode. Attributes
  // are compared as text, so spellcheck is the word "false", not a boolean.
  const addressKeyboard = {
    type: 'text',
    inputmode: 'email',
    autocomplete: 'email',
    autocapitalize: 'off',
    autocorrect: 'off',
    spellcheck: 'false',
  };
  const expectAddressKeyboard = async (scope: ReturnType<typeof screen>) => {
    const input = field(scope, 'Email');
    // The attribute name is passed as the message too, so a failure tells which of the six was
    // wrong.
    for (const [name, value] of Object.entries(addressKeyboard))
      await expect(input, name).toHaveAttribute(name, value);
  };
  await startAnonymously(page);
  await page.locator('ion-tab-button[tab="saves"]').click();
  await visible(page, 'ion-button.sign-up').click();
  const signUp = screen(page, 'page-sign-up');
  await expectAddressKeyboard(signUp);
  await signUp.getByRole('button', { name: 'Already Have an Account?' }).click();
  const login = screen(page, 'page-login');
  await expectAddressKeyboard(login);
  await login.getByRole('button', { name: 'Forgot Password?' }).click();
  await expectAddressKeyboard(screen(page, 'page-reset-password'));
});
