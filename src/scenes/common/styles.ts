import { FLText } from '../../foundation/fl/fl_text';
import { appTheme, FixedColors } from '../../stores/theme_store';

/** The text looks the screens share. */
export const AppTextStyles = {
  /** A popup's title: bold 20, white, centred. */
  popupTitle(text: string): FLText {
    return FLText.of(text, { textAlign: 'center' }).nunito_bold(20).white();
  },

  /** A popup's message: regular 14 in the secondary text colour. */
  popupMessage(text: string, textAlign: 'center' | 'left' = 'center'): FLText {
    return FLText.of(text, { textAlign }).nunito_regular(14).color(FixedColors.secondaryText);
  },

  /** A main button's label: bold 16, in the primary colour or, on a filled button, in its label colour. */
  buttonLabel(text: string, filled: boolean): FLText {
    return FLText.of(text, { textAlign: 'center' })
      .nunito_bold(16)
      .color(filled ? FixedColors.onPrimary : appTheme().primaryColor)
      .setMaxLines(1)
      .ellipsis();
  },
};
