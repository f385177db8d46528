/** The phone's registration. An absent record means the phone is not registered. */
export interface Setup {
  mobile: string;
  eempID: string;
  access: string;
  diary: string;
  locked: boolean;
}

/** Reminder settings. */
export interface NotificationSettings {
  repeat: number;
  every: number;
  sound: number;
}

/** The office link status. */
export interface OnlineStatus {
  status: string;
  code: string;
  online: boolean;
}
