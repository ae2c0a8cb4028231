import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../core/architecture/registry';
import { initLocalisation } from '../../core/i18n/locales';
import { AppRepository, AppRepositoryImpl } from '../../data/repositories/app_repository';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/testing';
import { resetAppForTests } from '../../testing/reset_app';
import { appRepositoryRoles } from '../app/app_injector';
import { resetToastsForTests, toastTextsForTests } from '../app/toast_overlay';
import { PromptBottomSheetViewModel } from './prompt_bottom_sheet_viewmodel';

let adapters: MemoryPlatform;

beforeEach(async () => {
  adapters = installMemoryPlatform();
  await initLocalisation();
  registry.put(AppRepository, new AppRepositoryImpl(appRepositoryRoles()), { permanent: true });
});

afterEach(() => {
  resetToastsForTests();
  resetAppForTests();
});

describe('the prompt sheet copy button', () => {
  const prompt = 'A lighthouse on a black cliff in a storm, waves breaking';

  it('puts the whole prompt on the clipboard, says "Copied" and leaves the sheet open', async () => {
    const vm = new PromptBottomSheetViewModel({ prompt, showReimagineButton: false });
    await vm.onCopyPressed();
    await vm.onCopyPressed();
    expect(adapters.clipboard.copied).toEqual([prompt, prompt]);
    expect(toastTextsForTests()).toEqual(['Copied', 'Copied']);
    expect(vm.isClosed).toBe(false);
  });

  it('says it could not copy when the platform refuses', async () => {
    adapters.clipboard.failure = new Error('NotAllowedError');
    const vm = new PromptBottomSheetViewModel({ prompt, showReimagineButton: false });
    await vm.onCopyPressed();
    expect(toastTextsForTests()).toEqual(['Could not copy the prompt']);
  });
});
