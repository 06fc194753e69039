export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** Shows a modal alert; a press on any button closes it, then runs that button's onPress. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

/** An alert asked for and not yet answered (the web draws its own). */
export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** Fetches what alerts are drawn with, where that comes apart from the first bundle. */
export type PreloadAlerts = () => void;
