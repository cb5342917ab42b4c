import type { SupportedLocale } from './locale';

/** Texts of the standard controls, in the supported locale. The app's own texts stay as declared. */
export interface ToolkitTexts {
  readonly backButtonTooltip: string;
  readonly openAppDrawerTooltip: string;
  readonly closeButtonLabel: string;
  readonly modalBarrierDismissLabel: string;
  readonly alertDialogLabel: string;
  readonly dialogLabel: string;
  readonly bottomSheetLabel: string;
  readonly popupMenuLabel: string;
  readonly timerPickerHourLabel: string;
  readonly timerPickerMinuteLabel: string;
  readonly timerPickerSecondLabel: string;
}

const TEXTS: Readonly<Record<SupportedLocale['language'], ToolkitTexts>> = {
  en: {
    backButtonTooltip: 'Back',
    openAppDrawerTooltip: 'Open navigation menu',
    closeButtonLabel: 'Close',
    modalBarrierDismissLabel: 'Dismiss',
    alertDialogLabel: 'Alert',
    dialogLabel: 'Dialog',
    bottomSheetLabel: 'Bottom sheet',
    popupMenuLabel: 'Popup menu',
    timerPickerHourLabel: 'hours',
    timerPickerMinuteLabel: 'min.',
    timerPickerSecondLabel: 'sec.',
  },
  ar: {
    backButtonTooltip: 'رجوع',
    openAppDrawerTooltip: 'فتح قائمة التنقل',
    closeButtonLabel: 'إغلاق',
    modalBarrierDismissLabel: 'رفض',
    alertDialogLabel: 'تنبيه',
    dialogLabel: 'مربع حوار',
    bottomSheetLabel: 'بطاقة سفلية',
    popupMenuLabel: 'قائمة منبثقة',
    timerPickerHourLabel: 'ساعات',
    timerPickerMinuteLabel: 'دقيقة',
    timerPickerSecondLabel: 'ثانية',
  },
  fa: {
    backButtonTooltip: 'بازگشت',
    openAppDrawerTooltip: 'باز کردن منوی پیمایش',
    closeButtonLabel: 'بستن',
    modalBarrierDismissLabel: 'نپذیرفتن',
    alertDialogLabel: 'هشدار',
    dialogLabel: 'کادر گفتگو',
    bottomSheetLabel: 'برگه پایینی',
    popupMenuLabel: 'منوی بازشو',
    timerPickerHourLabel: 'ساعت',
    timerPickerMinuteLabel: 'دقیقه',
    timerPickerSecondLabel: 'ثانیه',
  },
  he: {
    backButtonTooltip: 'הקודם',
    openAppDrawerTooltip: 'פתיחה של תפריט הניווט',
    closeButtonLabel: 'סגירה',
    modalBarrierDismissLabel: 'סגירה',
    alertDialogLabel: 'התראה',
    dialogLabel: 'תיבת דו-שיח',
    bottomSheetLabel: 'גיליון תחתון',
    popupMenuLabel: 'תפריט קופץ',
    timerPickerHourLabel: 'שעות',
    timerPickerMinuteLabel: 'דק׳',
    timerPickerSecondLabel: 'שנ׳',
  },
  ps: {
    backButtonTooltip: 'شاته',
    openAppDrawerTooltip: 'د نیویگیشن مینو خلاص کړئ',
    closeButtonLabel: 'بندول',
    modalBarrierDismissLabel: 'رد کړئ',
    alertDialogLabel: 'خبرتیا',
    dialogLabel: 'ډیالوګ',
    bottomSheetLabel: 'لاندینۍ پاڼه',
    popupMenuLabel: 'پاپ اپ مینو',
    timerPickerHourLabel: 'ساعتونه',
    timerPickerMinuteLabel: 'دقیقې',
    timerPickerSecondLabel: 'ثانیې',
  },
  ur: {
    backButtonTooltip: 'پیچھے',
    openAppDrawerTooltip: 'نیویگیشن مینو کھولیں',
    closeButtonLabel: 'بند کریں',
    modalBarrierDismissLabel: 'برخاست کریں',
    alertDialogLabel: 'الرٹ',
    dialogLabel: 'ڈائلاگ',
    bottomSheetLabel: 'نیچے کی شیٹ',
    popupMenuLabel: 'پاپ اپ مینو',
    timerPickerHourLabel: 'گھنٹے',
    timerPickerMinuteLabel: 'منٹ',
    timerPickerSecondLabel: 'سیکنڈ',
  },
};

export function toolkitTexts(locale: SupportedLocale): ToolkitTexts {
  return TEXTS[locale.language];
}
