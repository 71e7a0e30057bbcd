/** Things a line can show, found by the words that name them. */
export type Motif =
  | 'moon'
  | 'sun'
  | 'mountain'
  | 'water'
  | 'willow'
  | 'flower'
  | 'lotus'
  | 'plum'
  | 'snow'
  | 'frost'
  | 'bird'
  | 'goose'
  | 'boat'
  | 'cloud'
  | 'rain'
  | 'pine'
  | 'bamboo'
  | 'grass'
  | 'tree'
  | 'maple'
  | 'building'
  | 'hut'
  | 'person'
  | 'night'
  | 'dusk'
  | 'spring'
  | 'autumn'
  | 'winter'
  | 'wind'
  | 'star';

interface MotifWords {
  motif: Motif;
  /** How the explanation texts name it. */
  label: string;
  /**
   * Matched as plain substrings; one hit is enough to name the motif.
   */
  words: string[];
}

/**
 * The row order is the order in which motifsOf and imageryOf report their results. One stretch of
 * text may hit several rows: 落日 names dusk as a whole and also sun through 日, and 银河 names star
 * and, through 河, water. A new short word therefore also matches inside longer ones.
 */
export const motifWords: MotifWords[] = [
  { motif: 'moon', label: '明月', words: ['月', '婵娟', '玉盘', '蟾'] },
  { motif: 'sun', label: '太阳', words: ['日', '阳', '晖', '旭', '曦'] },
  { motif: 'star', label: '星辰', words: ['星', '银河', '河汉'] },
  { motif: 'mountain', label: '山峦', words: ['山', '峰', '岭', '峦', '岳', '岩', '嶂', '崖'] },
  {
    motif: 'water',
    label: '江河湖水',
    words: [
      '水',
      '江',
      '河',
      '湖',
      '波',
      '池',
      '溪',
      '海',
      '潭',
      '泉',
      '浪',
      '川',
      '渡',
      '洲',
      '浦',
      '滩',
    ],
  },
  { motif: 'willow', label: '杨柳', words: ['柳', '杨'] },
  { motif: 'lotus', label: '荷花', words: ['荷', '莲', '藕', '菡萏'] },
  { motif: 'plum', label: '梅花', words: ['梅'] },
  { motif: 'flower', label: '花', words: ['花', '桃', '杏', '菊', '兰', '蕊', '芳'] },
  { motif: 'snow', label: '雪', words: ['雪'] },
  { motif: 'frost', label: '霜', words: ['霜'] },
  { motif: 'goose', label: '鹅鸭', words: ['鹅', '鸭', '凫', '鸳鸯'] },
  {
    motif: 'bird',
    label: '飞鸟',
    words: ['鸟', '雁', '燕', '鹭', '鹤', '莺', '鸥', '雀', '鸦', '鹂', '禽', '鹊', '鸿', '鹰'],
  },
  { motif: 'boat', label: '舟船', words: ['舟', '船', '帆', '舸', '棹', '橹', '篷'] },
  { motif: 'cloud', label: '云烟', words: ['云', '烟', '雾', '霞'] },
  { motif: 'rain', label: '雨', words: ['雨'] },
  { motif: 'pine', label: '松柏', words: ['松', '柏'] },
  { motif: 'bamboo', label: '竹', words: ['竹', '篁'] },
  { motif: 'grass', label: '青草', words: ['草', '苔', '萍'] },
  { motif: 'maple', label: '枫叶', words: ['枫'] },
  { motif: 'tree', label: '树木', words: ['树', '林', '木', '枝', '叶'] },
  {
    motif: 'building',
    label: '楼台亭阁',
    words: ['楼', '亭', '台', '阁', '寺', '塔', '宫', '殿', '城', '关'],
  },
  { motif: 'hut', label: '村舍人家', words: ['家', '村', '舍', '庐', '柴门', '屋', '篱'] },
  {
    motif: 'person',
    label: '人物',
    words: ['人', '客', '童', '翁', '僧', '君', '儿', '女', '子', '吾', '我', '友'],
  },
  { motif: 'night', label: '夜色', words: ['夜', '宵'] },
  { motif: 'dusk', label: '黄昏', words: ['暮', '夕', '晚', '黄昏', '落日', '斜阳', '残阳'] },
  { motif: 'spring', label: '春景', words: ['春'] },
  { motif: 'autumn', label: '秋景', words: ['秋'] },
  { motif: 'winter', label: '冬景', words: ['冬', '寒'] },
  { motif: 'wind', label: '风', words: ['风'] },
];

/** "二月" is February, not a moon. */
function withoutMonths(text: string): string {
  // Removes the numeral together with 月, so 霜叶红于二月花 becomes 霜叶红于花: the flower is kept and no moon
  // is found. A 月 after another character, as in 明月, stays.
  return text.replace(/[一二三四五六七八九十正腊]月/g, '');
}

/** The motifs a text names, in the table's order. */
export function motifsOf(text: string): Set<Motif> {
  text = withoutMonths(text);
  const found = new Set<Motif>();
  // The first matching word settles a row. Text that matches nothing gives an empty set, which
  // drawLinePicture treats as a case of its own.
  for (const m of motifWords) if (m.words.some((w) => text.includes(w))) found.add(m.motif);
  return found;
}

/** For the explanation texts: each imagery label with the words of the text that name it. */
export function imageryOf(text: string): { label: string; words: string[] }[] {
  text = withoutMonths(text);
  const out: { label: string; words: string[] }[] = [];
  for (const m of motifWords) {
    // These three motifs still shape the picture through motifsOf but get no entry here.
    // 孤舟蓑笠翁，独钓寒江雪 yields 江 for water, 雪 for snow, 舟 for boat and 寒 for winter, while 翁 is passed
    // over.
    if (m.motif === 'person' || m.motif === 'night' || m.motif === 'dusk') continue;
    // Filtering the table's words lists a word once, in table order, however often the text
    // repeats it.
    const words = m.words.filter((w) => text.includes(w));
    if (words.length) out.push({ label: m.label, words });
  }
  return out;
}
