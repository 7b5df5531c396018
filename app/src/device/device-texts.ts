/** Fixed texts of the location and push prompts. */
export const LOCATION_TEXTS = {
  iosHintTitle: '提示',
  iosHintContent: '请您先前往“设置-隐私与安全性-定位服务”，打开系统定位服务，然后允许应用访问位置信息，用于首页位置数据展示、自动填写联系地址。',
  gpsOffTitle: '提示',
  gpsOffContent: '请您先打开系统定位服务，然后允许应用访问位置信息，用于首页位置数据展示、自动填写联系地址，此操作不会获取您任何隐私信息。',
  permissionTitle: '温馨提示',
  permissionContent:
    '开启“Orvanta”应用定位权限后，才能首页基于位置展示家教数据、发布需求或教员入驻时自动填写地址信息，此操作不会获取您任何隐私信息。',
  permissionConfirm: '去设置',
} as const;

export const PUSH_TEXTS = {
  reminderTitle: '通知权限开启提醒',
  reminderContent: '请您开启通知权限，用以接收订单消息通知。',
  reminderConfirm: '去设置',
} as const;

/** Labels a region-picker level shows while nothing is chosen or given. */
export const REGION_LABELS = {
  province: '省',
  city: '市',
  county: '区',
  town: '街道',
} as const;

/** iOS authorisation status meaning the user denied location access. */
export const IOS_AUTH_DENIED = 2;

/** The message detail screen a tapped notification opens. */
export const MESSAGE_DETAIL_PATH = '/pages/message/detail';
