// Which carrier a mobile number belongs to, from its first three digits, and a city for it.

export type Carrier = '移动' | '联通' | '电信' | '虚拟运营商';

const PREFIXES: Record<Carrier, readonly string[]> = {
  移动: [
    '134',
    '135',
    '136',
    '137',
    '138',
    '139',
    '147',
    '150',
    '151',
    '152',
    '157',
    '158',
    '159',
    '178',
    '182',
    '183',
    '184',
    '187',
    '188',
    '198',
  ],
  联通: ['130', '131', '132', '145', '155', '156', '166', '175', '176', '185', '186'],
  电信: ['133', '149', '153', '173', '177', '180', '181', '189', '191', '199'],
  虚拟运营商: ['170', '171'],
};

const CITIES = ['北京', '上海', '广州', '深圳', '杭州', '南京', '成都', '武汉', '西安', '重庆'];

export function isMobileNumber(number: string): boolean {
  return /^1\d{10}$/.test(number);
}

/** The carrier of an 11-digit mobile number, or null when its prefix is not assigned. */
export function carrierOf(number: string): Carrier | null {
  if (!isMobileNumber(number)) return null;
  const prefix = number.slice(0, 3);
  for (const carrier of Object.keys(PREFIXES) as Carrier[]) {
    if (PREFIXES[carrier].includes(prefix)) return carrier;
  }
  return null;
}

/** A city for the number, from its digits 4 to 7 (where the real numbering plan keeps the region). */
export function cityOf(number: string): string {
  return CITIES[Number(number.slice(3, 7)) % CITIES.length];
}
