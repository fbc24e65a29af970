/**
 * Entry texts for the diary list bench: 20 to 600 characters, spread evenly over that range by
 * entry, some in several paragraphs, made of everyday sentences in Chinese with a few Latin
 * words, so that each search word of the bench ("心", "开心", "WALK") finds some entries and the
 * made-up one none. The same texts on every run.
 */

const SENTENCES = [
  '今天和朋友去公园散步，晚上读了一会儿书，心情平静。',
  '早上起得有点晚，匆匆忙忙赶地铁，还好没有迟到。',
  '中午和同事一起吃了火锅，聊了很多工作以外的事情，挺开心的。',
  '下午的会议拖了很久，脑子有点累。',
  '晚饭后沿着河边 walk 了半个小时，风很舒服。',
  '妈妈打来电话，说家里一切都好，让我注意身体。',
  '最近总是睡不好，希望周末能好好休息一下。',
  '读完了一本小说，结尾让人有点难过，但很真实。',
  '雨下了一整天，窗外灰蒙蒙的，心里也有点闷。',
  '终于把拖了很久的报告交上去了，松了一口气。',
  '和老朋友视频聊天，说起大学时候的事，笑了好久。',
  'Morning walk before work, then coffee.',
  '健身房人很多，跑了五公里，出了一身汗。',
  '做了一顿简单的晚饭，番茄炒蛋和青菜，味道不错。',
  '工作上遇到一点挫折，不过慢慢来，总会好的。',
  '给阳台上的花浇了水，新长出了两片叶子。',
  '地铁上看到一个小朋友在认真画画，心里一下子柔软了。',
  '周末去看了一场电影，出来的时候天已经黑了。',
  '想念家乡的味道，打算下个月回去看看。',
  '今天什么都不想做，就这样安静地待着也很好。',
  'Long walk in the park, felt calm.',
  '学了一道新菜，第一次做就成功了，特别开心。',
];

/** A small deterministic generator (mulberry32). */
function generator(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const MIN_TEXT = 20;
export const MAX_TEXT = 600;

/** `count` texts; text n is `MIN_TEXT + (n × 277 mod 581)` characters long, every fourth one in paragraphs. */
export function listTexts(count) {
  const random = generator(20240601);
  const texts = [];
  for (let n = 0; n < count; n++) {
    const length = MIN_TEXT + ((n * 277) % (MAX_TEXT - MIN_TEXT + 1));
    const paragraphs = n % 4 === 3;
    let text = '';
    while (text.length < length) {
      const sentence = SENTENCES[Math.floor(random() * SENTENCES.length)];
      text += text !== '' && paragraphs && random() < 0.35 ? `\n${sentence}` : sentence;
    }
    texts.push(text.slice(0, length));
  }
  return texts;
}
