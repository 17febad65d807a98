/**
 * The demo shop: a Chinese fashion store with classes, products, activities,
 * posts, users with friendships and chats, notices, a prize and a ranking.
 * Every text and number comes from a faker seeded with a fixed value, so each
 * seeding gives the same shop; times are counted back from the seeding moment
 * so that the feeds look fresh.
 */
import { Faker, base, zh_CN } from '@faker-js/faker'
import { areaList } from '@vant/area-data'
import { createSchema, type Db } from './db'
import { hashPassword } from './security'
import type { Art } from './pictures'
import { carrierOf } from './carriers'
import { cutOf, materialOf, productArt } from './demoArt'
import { chinaParts, chinaTimeOfDay } from './chinaTime'

export const DEMO_PHONE = '13800138000'
/**
 * Shared by all twelve ordinary accounts, not only the demo account; the guest and customer
 * service have no password hash.
 */
export const DEMO_PASSWORD = 'pimora123'
/**
 * These three ids are written explicitly into the users table. The ordinary accounts count up from
 * DEMO_USER_ID, so they take 3 to 14 and the first two must stay below that range.
 */
export const GUEST_USER_ID = 1
export const SERVICE_USER_ID = 2
export const DEMO_USER_ID = 3

/**
 * Changing this value changes every drawn text, price and pairing in the shop, though not the
 * fixed lists or the row counts set by the loops.
 */
const SEED = 20240601
const HOUR = 3_600_000
const DAY = 24 * HOUR

/** Position 0 is the home slide's class. */
const TOP_CLASSES = ['推荐', '女装', '男装', '鞋靴', '箱包', '配饰', '童装']

/** The drawing of a class; a few names within it are drawn otherwise (see demoArt). */
type ClassArt = Exclude<Art, 'loafer' | 'backpack' | 'crossbody' | 'cap'>

/**
 * Each top must be spelled exactly as in TOP_CLASSES, because the parent id is looked up by name.
 * The order matters too: products are dealt to these classes in turn by position, and leftIds runs
 * parallel to this list.
 */
const LEFT_CLASSES: { name: string; top: string; art: ClassArt }[] = [
  { name: '连衣裙', top: '女装', art: 'dress' },
  { name: '半身裙', top: '女装', art: 'skirt' },
  { name: '针织衫', top: '女装', art: 'knit' },
  { name: '女士衬衫', top: '女装', art: 'shirt' },
  { name: '风衣外套', top: '女装', art: 'coat' },
  { name: '男士T恤', top: '男装', art: 'tshirt' },
  { name: '男士衬衫', top: '男装', art: 'shirt' },
  { name: '休闲裤', top: '男装', art: 'trousers' },
  { name: '运动鞋', top: '鞋靴', art: 'sneaker' },
  { name: '高跟单鞋', top: '鞋靴', art: 'heels' },
  { name: '手提包', top: '箱包', art: 'bag' },
  { name: '帽子', top: '配饰', art: 'hat' },
  { name: '围巾丝巾', top: '配饰', art: 'scarf' },
  { name: '儿童服饰', top: '童装', art: 'kids' },
]

const SCENES = [
  { name: '通勤职场', icon: 'work' },
  { name: '周末约会', icon: 'date' },
  { name: '海边度假', icon: 'travel' },
  { name: '运动休闲', icon: 'sport' },
  { name: '派对晚宴', icon: 'party' },
]

/**
 * The word parts, price range, sizes and colours for each drawing. Prices are in yuan with both
 * ends included. Sizes must run from small to large, since a product gets the first few of them. A
 * noun listed twice is drawn twice as often: 连衣裙 fills two of the four places for dresses.
 */
const NAMING: Record<
  ClassArt,
  { adj: string[]; noun: string[]; price: [number, number]; sizes: string[]; colours: string[] }
> = {
  dress: {
    adj: ['法式碎花', '复古方领', '收腰显瘦', '真丝印花', '针织修身', 'V领飘逸', '泡泡袖', '赫本风'],
    noun: ['连衣裙', '连衣裙', '长裙', '衬衫裙'],
    price: [259, 699],
    sizes: ['S', 'M', 'L', 'XL'],
    colours: ['黑色', '米白', '酒红', '雾霾蓝', '浅粉', '墨绿'],
  },
  skirt: {
    adj: ['高腰', '垂感', '牛仔', '缎面', '格纹', '开叉'],
    noun: ['半身裙', 'A字裙', '百褶裙', '包臀裙'],
    price: [159, 399],
    sizes: ['S', 'M', 'L'],
    colours: ['黑色', '卡其', '牛仔蓝', '米白', '驼色'],
  },
  knit: {
    adj: ['软糯', '慵懒风', '圆领', '麻花', '撞色', '羊毛混纺'],
    noun: ['针织开衫', '毛衣', '针织背心', '羊绒衫'],
    price: [199, 599],
    sizes: ['S', 'M', 'L', 'XL'],
    colours: ['奶茶色', '米白', '姜黄', '香芋紫', '灰色'],
  },
  shirt: {
    adj: ['通勤', '法式', '宽松', '条纹', '荷叶边', '免烫'],
    noun: ['衬衫', '雪纺衫', '真丝衬衫', '牛津纺衬衫'],
    price: [169, 459],
    sizes: ['S', 'M', 'L', 'XL', 'XXL'],
    colours: ['白色', '天蓝', '藏青', '浅粉', '米白'],
  },
  coat: {
    adj: ['双排扣', '英伦', '落肩', '中长款', '廓形', '系带'],
    noun: ['风衣', '西装外套', '羊毛大衣', '牛仔外套'],
    price: [499, 1299],
    sizes: ['S', 'M', 'L', 'XL'],
    colours: ['驼色', '卡其', '黑色', '藏青', '焦糖'],
  },
  tshirt: {
    adj: ['重磅纯棉', '宽松', '印花', '基础款', '冰丝', '复古'],
    noun: ['T恤', '短袖', 'Polo衫'],
    price: [79, 229],
    sizes: ['M', 'L', 'XL', 'XXL'],
    colours: ['白色', '黑色', '灰色', '墨绿', '牛仔蓝'],
  },
  trousers: {
    adj: ['直筒', '九分', '垂感', '束脚', '弹力', '高腰'],
    noun: ['休闲裤', '西裤', '工装裤', '阔腿裤', '牛仔裤'],
    price: [159, 459],
    sizes: ['28', '30', '32', '34', '36'],
    colours: ['黑色', '卡其', '牛仔蓝', '灰色', '藏青'],
  },
  sneaker: {
    adj: ['轻便', '透气', '厚底', '复古', '网面', '百搭'],
    noun: ['运动鞋', '小白鞋', '跑步鞋', '板鞋'],
    price: [269, 799],
    sizes: ['36', '37', '38', '39', '40', '41', '42', '43'],
    colours: ['白色', '黑色', '银色', '薄荷绿', '灰色'],
  },
  heels: {
    adj: ['尖头', '方头', '粗跟', '细跟', '绒面', '一字带'],
    noun: ['单鞋', '高跟鞋', '玛丽珍鞋', '乐福鞋'],
    price: [229, 699],
    sizes: ['35', '36', '37', '38', '39'],
    colours: ['黑色', '酒红', '米白', '驼色', '银色'],
  },
  bag: {
    adj: ['真皮', '大容量', '通勤', '链条', '编织', '帆布'],
    noun: ['托特包', '斜挎包', '手提包', '腋下包', '双肩包'],
    price: [199, 1599],
    sizes: ['均码'],
    colours: ['黑色', '焦糖', '米白', '酒红', '墨绿'],
  },
  hat: {
    adj: ['防晒', '针织', '复古', '刺绣', '宽檐', '纯色'],
    noun: ['渔夫帽', '棒球帽', '贝雷帽', '草帽'],
    price: [59, 199],
    sizes: ['均码'],
    colours: ['米白', '黑色', '卡其', '天蓝', '浅粉'],
  },
  scarf: {
    adj: ['羊绒', '格纹', '真丝', '流苏', '双面', '印花'],
    noun: ['围巾', '丝巾', '披肩'],
    price: [99, 699],
    sizes: ['均码'],
    colours: ['驼色', '酒红', '灰色', '雾霾蓝', '米白'],
  },
  kids: {
    adj: ['卡通', '纯棉', '亲子', '加绒', '撞色', '防风'],
    noun: ['儿童T恤', '童装套装', '儿童卫衣', '儿童外套'],
    price: [79, 299],
    sizes: ['100', '110', '120', '130', '140'],
    colours: ['姜黄', '天蓝', '浅粉', '薄荷绿', '白色'],
  },
}

const BRANDS = ['栖木', '素白集', '拾光', '南风', '野岭', '山茶', '白鹿语', '初纪', '木槿', '朴丁']
/**
 * The fallback for drawings without an entry in MATERIALS, such as dresses, coats and trousers.
 */
const CLOTH = {
  fabric: ['100%棉', '棉麻混纺', '桑蚕丝', '羊毛混纺', '聚酯纤维', '天丝', '羊绒', '冰丝'],
  fit: ['修身', '宽松', '直筒', '收腰', '廓形', '常规'],
}
const SNEAKERS = {
  fabric: ['头层牛皮', '超纤皮', '透气网面', '帆布', '飞织'],
  fit: ['低帮', '高帮', '厚底', '轻量', '系带'],
}
const HEELS = {
  fabric: ['头层牛皮', '超纤皮', '漆皮', '绒面羊皮', '羊皮'],
  fit: ['圆头', '尖头', '方头', '粗跟', '细跟'],
}
const BAGS = { fabric: ['头层牛皮', '帆布', '尼龙', '编织草', 'PU皮'], fit: ['托特', '斜挎', '手提', '腋下', '双肩'] }
const HATS = {
  fabric: ['100%棉', '棉麻混纺', '羊毛呢', '针织', '天然草编', '灯芯绒'],
  fit: ['圆顶', '宽檐', '可折叠', '可调节', '短檐'],
}
const SCARVES = {
  fabric: ['羊绒', '羊毛混纺', '桑蚕丝', '棉麻混纺', '莫代尔'],
  fit: ['长款', '方巾', '披肩', '窄款', '流苏'],
}
const LOAFERS = { fabric: ['头层牛皮', '绒面羊皮', '漆皮', '羊皮'], fit: ['一脚蹬', '平底', '圆头', '方头'] }
/**
 * Looked up by the drawing of the product and not by its class, so a loafer sold among the heels
 * draws from the loafer lists. A drawing left out here falls back to CLOTH.
 */
const MATERIALS: Partial<Record<Art, { fabric: string[]; fit: string[] }>> = {
  sneaker: SNEAKERS,
  heels: HEELS,
  loafer: LOAFERS,
  bag: BAGS,
  backpack: BAGS,
  crossbody: BAGS,
  hat: HATS,
  cap: HATS,
  scarf: SCARVES,
}
const INTROS = [
  '精选面料，贴肤舒适，日常通勤与周末出游都能轻松驾驭。',
  '经典版型加入细节设计，简约而不简单，穿出自己的风格。',
  '柔软亲肤，版型利落，搭配半身裙或长裤都很好看。',
  '每一处走线都经过反复打磨，耐穿耐洗，是衣橱里的常青款。',
  '小众设计感，低调中透着精致，适合喜欢质感的你。',
  '轻盈透气，春夏必备，颜色温柔百搭。',
]
const CARE = ['建议冷水手洗，不可漂白，阴凉处晾干。', '建议干洗，低温熨烫。', '请避免长时间暴晒，深浅色分开洗涤。']

/**
 * These five must match the names in SCENES character for character, because an activity finds its
 * scene id by comparing names.
 */
const 约会 = '周末约会'
const 通勤 = '通勤职场'
const 度假 = '海边度假'
const 运动 = '运动休闲'
const 派对 = '派对晚宴'

/** title, top class, scene */
const ACTIVITIES: [string, string, string | null][] = [
  ['早春新品上市 法式连衣裙专场', '女装', 约会],
  ['周末约会穿搭指南', '女装', 约会],
  ['通勤百搭衬衫 买二送一', '男装', 通勤],
  ['海边度假风 一件搞定', '女装', 度假],
  ['小白鞋的一百种搭配', '鞋靴', 运动],
  ['秋冬大衣节 限时八折', '女装', 通勤],
  ['针织季 温柔软糯开衫推荐', '女装', null],
  ['职场新人西装外套特辑', '男装', 通勤],
  ['运动休闲周 跑鞋满减', '鞋靴', 运动],
  ['派对晚宴 小黑裙精选', '女装', 派对],
  ['亲子装上新 和宝贝一起美', '童装', 度假],
  ['丝巾的十种系法', '配饰', 约会],
  ['渔夫帽防晒攻略', '配饰', 度假],
  ['牛仔单品大赏', '男装', null],
  ['会员日 全场包邮', '女装', null],
  ['设计师联名系列首发', '箱包', 派对],
  ['春游必备 轻薄风衣', '女装', 度假],
  ['毕业季 第一套正装', '男装', 通勤],
  ['情人节礼物清单', '箱包', 约会],
  ['夏日清凉 冰丝T恤', '男装', 运动],
  ['手提包新色到店', '箱包', 通勤],
  ['显瘦阔腿裤合集', '男装', 通勤],
  ['复古风回潮 格纹专题', '配饰', null],
  ['国潮新品 限量发售', '鞋靴', null],
  ['母亲节 温暖好礼', '配饰', null],
  ['旅行收纳 大容量包袋', '箱包', 度假],
  ['高跟鞋舒适指南', '鞋靴', 派对],
  ['男士衬衫熨烫小课堂', '男装', 通勤],
  ['童装换季清仓', '童装', null],
  ['羊绒围巾 冬日必备', '配饰', null],
  ['年终盛典 满减狂欢', '女装', 派对],
  ['晚秋色系 焦糖与驼色', '女装', null],
  ['开学季 学院风穿搭', '童装', null],
  ['新年战袍 红色系专场', '女装', 派对],
  ['极简主义 黑白灰', '男装', 通勤],
  ['雨季出行 防水单品', '鞋靴', null],
  ['办公室的温柔针织', '女装', 通勤],
  ['露营穿搭 户外风', '男装', 运动],
  ['晨跑装备 轻量上阵', '鞋靴', 运动],
  ['七夕限定 浪漫粉系', '女装', 约会],
]
const ACTIVITY_TAGS = ['新品', '限时', '专题', '会员', '特惠', '精选']

const SIGNATURES = [
  '热爱生活，热爱穿搭。',
  '把日子过成喜欢的样子。',
  '衣柜里永远少一件衣服。',
  '简单就好，舒服最重要。',
  '今天也要元气满满！',
  '周末的阳光和咖啡。',
  '喜欢旅行和拍照。',
  '慢慢来，比较快。',
  '做一个温柔的人。',
  '在路上，遇见更好的自己。',
  '极简主义爱好者。',
  '认真生活，好好吃饭。',
]

const SHARE_TEXTS = [
  '今天入手的碎花裙，面料很舒服～',
  '周末和闺蜜去逛街，这身搭配被夸了一路！',
  '小白鞋真的百搭，推荐给大家。',
  '海边拍照必备，颜色超级上镜。',
  '新买的风衣到了，版型好好看。',
  '通勤一周不重样，今天是衬衫+阔腿裤。',
  '终于抢到这个包了，容量好大！',
  '给宝贝买的卫衣，穿上像个小太阳。',
  '羊绒围巾好软，冬天有它就够了。',
  '第一次尝试贝雷帽，感觉还不错？',
  '这条裙子的颜色在阳光下特别温柔。',
  '下班路上随手拍，晚霞和新外套。',
  '运动鞋很轻，跑了五公里脚不累。',
  '开衫配半身裙，温柔一整天。',
  '分享一下今天的OOTD～',
]

const REPLY_TEXTS = [
  '好好看！求链接～',
  '这个颜色太温柔了',
  '已下单，期待到货！',
  '质量怎么样呀？',
  '尺码偏大还是偏小？',
  '同款get，真的很舒服',
  '搭配得好有气质',
  '好想要同款！',
  '拍照好好看',
  '活动力度很大，赶紧冲',
  '收藏了，下次买',
  '客服回复很快，好评',
]

/**
 * Taken by position and not by a random draw, so neighbouring lines should read as a conversation
 * when two people speak them in turn.
 */
const CHAT_LINES = [
  '在吗？',
  '最近上新了好多好看的衣服',
  '你上次推荐的那条裙子我买了！',
  '周末一起去逛街吧',
  '好呀，几点见？',
  '下午两点老地方',
  '这个活动你看了吗，满减很划算',
  '我已经加购物车了哈哈',
  '你穿那件风衣真好看',
  '谢谢～在Pimora买的',
  '晚上一起吃饭吗？',
  '给你看看我新买的包',
  '哇，好有质感！',
  '尺码要选大一号哦',
  '收到啦，谢谢提醒',
]

/**
 * The second line is the customer's; the seeding gives position 1 to the demo account and the
 * others to customer service.
 */
const SERVICE_LINES = ['您好，Pimora客服小美为您服务！', '请问我的订单什么时候发货？', '亲，订单付款后48小时内发货哦～']

/**
 * Ordered from oldest to newest: with five notices the first is dated ten days back and the last
 * two days back.
 */
const NOTICES = [
  {
    title: 'Pimora春季上新 全场满299减50',
    body: '<p>春季新品陆续到店，活动期间全场<strong>满299元减50元</strong>，可与会员折扣叠加使用。</p><ul><li>活动时间：即日起至本月底</li><li>适用范围：全场商品（特价商品除外）</li></ul>',
  },
  {
    title: '关于节假日期间物流安排的公告',
    body: '<p>节假日期间部分地区快递可能延迟，订单将在节后按付款顺序依次发出。</p><p>给您带来的不便，敬请谅解。</p>',
  },
  {
    title: '会员积分规则调整说明',
    body: '<p>自下月1日起，每消费1元累计1积分，100积分可抵扣1元。</p><ol><li>积分有效期为一年</li><li>退货订单的积分将同步扣除</li></ol>',
  },
  {
    title: '新用户注册即送20元无门槛券',
    body: '<p>欢迎来到Pimora！新用户注册成功后，20元无门槛优惠券将自动发放到您的账户。</p>',
  },
  {
    title: 'Pimora App 全新版本上线',
    body: '<p>新版本带来更流畅的浏览体验，新增秀秀晒单与场景推荐。</p><p>快去体验吧！</p>',
  },
]

/**
 * The order is the ranking: the first word gets weight 100, the next 99, and so on down to 93.
 */
const HOT_WORDS = ['连衣裙', '小白鞋', '风衣', '真丝衬衫', '阔腿裤', '托特包', '针织开衫', '渔夫帽']
/**
 * Every district of the area data the app's address picker offers, with its
 * city and province: a seeded address names a place the picker can show
 * (a district's code starts with its city's first four digits, a city's with
 * its province's first two).
 */
export const DISTRICTS = Object.entries(areaList.county_list).flatMap(([code, area]) => {
  // District 440305 gives city 440300 and province 440000: the tail of the code is replaced by
  // zeros to reach each parent.
  const city = areaList.city_list[`${code.slice(0, 4)}00`]
  const province = areaList.province_list[`${code.slice(0, 2)}0000`]
  // A district whose city or province code is not in the tables is dropped, so an entry of this
  // list has all three names.
  return city && province ? [{ province, city, area }] : []
})

/**
 * The moment, in milliseconds since the epoch, that the shop's dates are measured from. Left out,
 * it is the current time; passing it makes the dates repeatable as well.
 */
interface SeedOptions {
  now?: number
}

/** Creates the schema and the demo shop in one transaction. */
export async function seed(db: Db, options: SeedOptions = {}): Promise<void> {
  const now = options.now ?? Date.now()
  // The Chinese locale comes first, and base fills in what it does not define.
  const f = new Faker({ locale: [zh_CN, base] })
  // Must come before the first draw. Every later draw takes the next value of the same sequence,
  // so adding, removing or moving a single draw changes everything drawn after it, even in
  // unrelated tables.
  f.seed(SEED)
  const pick = <T>(list: readonly T[]): T => f.helpers.arrayElement(list)
  // Both ends are included: int(0, 1) is a coin toss. The minimum must not exceed the maximum, as
  // faker throws in that case.
  const int = (min: number, max: number) => f.number.int({ min, max })

  // hashes first: they are slow and must not run inside the transaction
  const userCount = 12
  // One hash per account although the password is the same, because hashPassword draws a new salt
  // each time. That salt does not come from the faker, so the stored hashes differ from one
  // seeding to the next.
  const hashes = await Promise.all(Array.from({ length: userCount }, () => hashPassword(DEMO_PASSWORD)))

  // db.transaction only wraps the callback; the empty call at the very end runs it. The callback
  // is synchronous, so nothing inside may be awaited.
  db.transaction(() => {
    createSchema(db)
    const q = (sql: string) => db.prepare(sql)

    // users: 1 the guest, 2 customer service, 3 the demo account, then eleven more
    const insUser = q(
      'INSERT INTO users (id, role, phone, password_hash, nick_name, user_img, signature, email, city, star_level, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // Phone and hash are null: verifyPassword returns false for a null hash, so no password fits
    // this account. Its age of 400 days makes it older than the ordinary accounts, which are 30 to
    // 300 days old.
    insUser.run(
      GUEST_USER_ID,
      'guest',
      null,
      null,
      '游客',
      `/img/avatar/${GUEST_USER_ID}.svg`,
      '',
      '',
      '',
      0,
      now - 400 * DAY,
    )
    insUser.run(
      SERVICE_USER_ID,
      'service',
      null,
      null,
      'Pimora客服小美',
      `/img/avatar/${SERVICE_USER_ID}.svg`,
      '有问题随时找我哦～',
      'service@pimora.example',
      '上海',
      5,
      now - 400 * DAY,
    )
    // The numbers given out so far, so that a repeated one is drawn again and no two accounts
    // share a phone.
    const phones = new Set<string>([DEMO_PHONE])
    const userIds: number[] = []
    for (let i = 0; i < userCount; i++) {
      const id = DEMO_USER_ID + i
      let phone = DEMO_PHONE
      if (i > 0) {
        // 13, one digit and eight more make eleven digits. The third digit is never 8, so a drawn
        // number cannot be the demo account's.
        do phone = `13${pick(['5', '6', '7', '9'])}${f.string.numeric(8)}`
        while (phones.has(phone))
        phones.add(phone)
      }
      // Family name first, without a space, as Chinese names are written.
      const nick = f.person.lastName() + f.person.firstName()
      insUser.run(
        id,
        'user',
        phone,
        hashes[i],
        nick,
        `/img/avatar/${id}.svg`,
        SIGNATURES[i % SIGNATURES.length],
        f.internet.email({ provider: 'pimora.example' }),
        f.location.city(),
        int(1, 5),
        now - int(30, 300) * DAY,
      )
      userIds.push(id)
    }
    // The eleven accounts besides the demo account, ids 4 to 14; later steps treat the demo
    // account separately and give it fixed amounts of activity.
    const others = userIds.filter((id) => id !== DEMO_USER_ID)

    // classes
    const insClass = q('INSERT INTO classes (type, name, img_url, sort, parent_id) VALUES (?, ?, ?, ?, ?)')
    // Maps the name of a top class to its row id. Left classes, products and activities all
    // resolve their top class here, so this step must come before them.
    const topIds = new Map<string, number>()
    TOP_CLASSES.forEach((name, i) => {
      // The picture address contains the row's own id, which exists only after the insert, so the
      // row starts with an empty address and is updated at once. The same two steps recur for the
      // other classes, activities and notices.
      const id = Number(insClass.run('topClass', name, '', i, null).lastInsertRowid)
      q('UPDATE classes SET img_url = ? WHERE id = ?').run(`/img/class/${id}.svg`, id)
      topIds.set(name, id)
    })
    // Parallel to LEFT_CLASSES: the id at position n belongs to the class at position n, which is
    // how a product finds its left class.
    const leftIds: number[] = []
    LEFT_CLASSES.forEach((c, i) => {
      const id = Number(insClass.run('leftClass', c.name, '', i, topIds.get(c.top)).lastInsertRowid)
      q('UPDATE classes SET img_url = ? WHERE id = ?').run(`/img/class/${id}.svg`, id)
      leftIds.push(id)
    })
    // Parallel to SCENES, so the position found by name there gives the id here.
    const sceneIds: number[] = []
    SCENES.forEach((s, i) => {
      const id = Number(insClass.run('scene', s.name, '', i, null).lastInsertRowid)
      q('UPDATE classes SET img_url = ? WHERE id = ?').run(`/img/class/${id}.svg`, id)
      sceneIds.push(id)
    })

    // products: 80 on shelf, 6 waiting to be put on shelf
    const insProduct = q(
      `INSERT INTO products (name, brand, price_cents, discount_cents, stock, colors, sizes, pictures, content, top_class_id, left_class_id, art, on_shelf, boutique, praise_num, comment_num, sales, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '[]', '', ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    // Pictures and description both contain the product id, so the insert stores an empty list and
    // an empty text and this statement fills them in.
    const setPictures = q('UPDATE products SET pictures = ?, content = ? WHERE id = ?')
    // Only products on the shelf. Activities, praises, replies, the cart and the orders draw from
    // this list, so none of them points at a product still waiting.
    const productIds: number[] = []
    const names = new Set<string>()
    // What later steps need to know of a product without reading it back, kept by id for all 86.
    // The discount is in cents and is the price that orders charge.
    const productInfo = new Map<
      number,
      { name: string; discount: number; art: Art; colours: string[]; sizes: string[]; top: number }
    >()
    // The fourteen classes take turns: 86 products are six full rounds and two more, so the first
    // two classes get seven products and the rest six.
    for (let i = 0; i < 86; i++) {
      const cls = LEFT_CLASSES[i % LEFT_CLASSES.length]
      const naming = NAMING[cls.art]
      let name = pick(naming.adj) + pick(naming.noun)
      // Redraws until the name is new. The first three retries use the plain parts; from the
      // fourth on a suffix is added, which widens the choice for classes with few combinations,
      // such as scarves with 6 × 3 = 18.
      for (let k = 0; names.has(name); k++)
        name = pick(naming.adj) + pick(naming.noun) + (k < 3 ? '' : pick(['新款', '经典款', '升级款']))
      names.add(name)
      const brand = pick(BRANDS)
      // Rounds to tens and takes one off, so prices end in 9: a draw of 263 becomes 260 and then
      // 259 yuan.
      const price = Math.round(int(naming.price[0], naming.price[1]) / 10) * 10 - 1
      // Every seventh product, from position 3, is sold at about 55 percent and ends in .9: 259
      // gives 142.45, cut to 142 and stored as 142.9. The others get 60 to 90 percent rounded like
      // the price: 259 at 0.8 is 207.2, then 210, then 209.
      const discountYuan =
        i % 7 === 3
          ? Math.floor(price * 0.55) + 0.9
          : Math.round((price * f.number.float({ min: 0.6, max: 0.9 })) / 10) * 10 - 1
      // Converts yuan to whole cents, 142.9 to 14290; rounding removes any floating-point
      // remainder. The floor of 9.9 yuan keeps very cheap goods from dropping towards zero.
      const discount = Math.round(Math.max(discountYuan, 9.9) * 100)
      const colours = f.helpers.arrayElements(naming.colours, { min: 2, max: 4 })
      // Takes the smallest three or more sizes without gaps. A one-size class keeps its list as it
      // is, because int(3, 1) would throw.
      const sizes = naming.sizes.length > 1 ? naming.sizes.slice(0, int(3, naming.sizes.length)) : naming.sizes
      // Positions 5, 22, 39, 56 and 73 get a stock of three, so the shop has a few nearly sold-out
      // products.
      const stock = i % 17 === 5 ? 3 : int(20, 300)
      const onShelf = i < 80 ? 1 : 0
      const boutique = i < 80 && i % 5 === 0 ? 1 : 0
      const top = topIds.get(cls.top)!
      // Nine hours apart in order of position: the first product is 720 hours, or 30 days, old and
      // the last one on the shelf nine hours. Waiting products carry the seeding moment.
      const createdAt = onShelf ? now - (80 - i) * 9 * HOUR : now
      // Computed before the description, because the lists of materials and cuts are chosen by
      // this drawing.
      const art = productArt(name, cls.art)
      // praise counts start at nothing and grow with the praise rows below; the draw stays so the rest of the shop is as it was
      void int(0, 300)
      const id = Number(
        insProduct.run(
          name,
          brand,
          price * 100,
          discount,
          stock,
          JSON.stringify(colours),
          JSON.stringify(sizes),
          top,
          leftIds[i % LEFT_CLASSES.length],
          art,
          onShelf,
          boutique,
          0,
          int(0, 2000),
          createdAt,
        ).lastInsertRowid,
      )
      // At least two pictures, numbered from 0, so picture 1, which the description below embeds,
      // is in the list for every product.
      const count = i % 9 === 4 ? 2 : int(3, 4)
      const pictures = Array.from({ length: count }, (_, n) => `/img/product/${id}/${n}.svg`)
      // The material and cut are drawn first and then passed with the name to materialOf and
      // cutOf, so the number of draws is the same whichever word they return. The ORIGIN marker in
      // double braces is stored literally, not filled in here.
      const content =
        `<p>${pick(INTROS)}</p>` +
        `<ul><li>材质：${materialOf(name, pick((MATERIALS[art] ?? CLOTH).fabric))}</li><li>款式：${cutOf(name, pick((MATERIALS[art] ?? CLOTH).fit))}</li><li>颜色：${colours.join('、')}</li><li>尺码：${sizes.join(' / ')}</li></ul>` +
        `<p><img src="{{ORIGIN}}/img/product/${id}/1.svg" alt="${name}细节"></p>` +
        `<p>${pick(CARE)}</p>`
      setPictures.run(JSON.stringify(pictures), content, id)
      if (onShelf) productIds.push(id)
      productInfo.set(id, { name, discount, art, colours, sizes, top })
    }

    // activities with content blocks and joiners
    const insActivity = q(
      'INSERT INTO activities (title, poster_img, top_class_id, scene_id, user_id, share_key, praise_num, comment_num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)',
    )
    const insBlock = q(
      'INSERT INTO activity_blocks (activity_id, sort, widget_id_name, step_content) VALUES (?, ?, ?, ?)',
    )
    const insJoiner = q('INSERT INTO activity_joiners (activity_id, user_id, joined_at) VALUES (?, ?, ?)')
    const activityIds: number[] = []
    ACTIVITIES.forEach(([title, topName, sceneName], i) => {
      const top = topIds.get(topName)!
      // An activity without a scene stores null.
      const scene = sceneName ? sceneIds[SCENES.findIndex((sc) => sc.name === sceneName)] : null
      // Eleven hours apart, plus up to 50 minutes so the times look less regular. The extra is far
      // smaller than the gap, so the list order stays the time order.
      const createdAt = now - (ACTIVITIES.length - i) * 11 * HOUR + int(0, 50) * 60_000
      // Every third activity, starting with the first, is by customer service; the same test
      // further down leaves those without joiners.
      const author = i % 3 === 0 ? SERVICE_USER_ID : pick(userIds)
      const tag = pick(ACTIVITY_TAGS)
      void int(0, 120) // the old made-up praise count: drawn so the rest of the shop stays as it was
      const id = Number(insActivity.run(title, '', top, scene, author, '', 0, createdAt).lastInsertRowid)
      q('UPDATE activities SET poster_img = ?, share_key = ? WHERE id = ?').run(
        `/img/poster/${id}.svg?tag=${encodeURIComponent(tag)}`,
        String(id),
        id,
      )
      activityIds.push(id)
      // Two or three different products on the shelf from the activity's own top class. The first
      // one is used for the picture below, so a top class named in ACTIVITIES needs products on
      // the shelf.
      const featured = f.helpers.arrayElements(
        productIds.filter((p) => productInfo.get(p)!.top === top),
        { min: 2, max: 3 },
      )
      // The position in this list becomes the stored sort number. Prices go from cents back to
      // yuan, 14290 to ¥142.9, and the closing date is 14 days after creation, with month and day
      // taken in China time.
      const blocks: [string, string][] = [
        ['posterImg', `/img/poster/${id}.svg?tag=${encodeURIComponent(tag)}`],
        ['title', title],
        ['text', `<p>${pick(INTROS)}本期活动精选${featured.length}款人气单品，限时优惠不容错过。</p>`],
        [
          'products',
          '<p><strong>本期推荐</strong></p><ul>' +
            featured
              .map(
                (p) =>
                  `<li>${productInfo.get(p)!.name} <strong>¥${(productInfo.get(p)!.discount / 100).toString()}</strong></li>`,
              )
              .join('') +
            `</ul><p><img src="{{ORIGIN}}/img/product/${featured[0]}/0.svg" alt="${productInfo.get(featured[0])!.name}"></p>`,
        ],
        [
          'rules',
          `<p>活动时间：即日起至${chinaParts(createdAt + 14 * DAY).month}月${chinaParts(createdAt + 14 * DAY).day}日</p><p>活动规则：活动商品下单即享优惠，数量有限，先到先得。</p>`,
        ],
      ]
      // a few activities carry the poster block after the title
      if (i % 6 === 2) blocks.splice(0, 2, blocks[1], blocks[0])
      // Numbers the blocks only after the possible swap above, so the stored order is the one to
      // show.
      blocks.forEach(([kind, content], n) => insBlock.run(id, n, kind, content))
      // Three to eight different accounts join, each between 1 and 40 hours after the activity was
      // created.
      if (i % 3 !== 0) {
        for (const u of f.helpers.arrayElements(userIds, { min: 3, max: 8 }))
          insJoiner.run(id, u, createdAt + int(1, 40) * HOUR)
      }
    })

    // notices
    const insNotice = q('INSERT INTO notices (title, img_url, content, created_at) VALUES (?, ?, ?, ?)')
    NOTICES.forEach((n, i) => {
      const id = Number(insNotice.run(n.title, '', n.body, now - (NOTICES.length - i) * 2 * DAY).lastInsertRowid)
      q('UPDATE notices SET img_url = ? WHERE id = ?').run(`/img/notice/${id}.svg`, id)
    })

    // show-share posts with pictures
    const insShare = q(
      'INSERT INTO show_shares (user_id, content, praise_num, comment_num, created_at) VALUES (?, ?, ?, 0, ?)',
    )
    const insShareImg = q('INSERT INTO show_share_imgs (share_id, sort, img_url) VALUES (?, ?, ?)')
    const shareIds: number[] = []
    for (let i = 0; i < 30; i++) {
      // Positions 0, 5, 10 and so on belong to the demo account, which gives it six of the thirty
      // posts.
      const author = i % 5 === 0 ? DEMO_USER_ID : pick(others)
      // Posts are five hours apart and shifted back by at most two, so they stay in order, the
      // last being the newest.
      const createdAt = now - (30 - i) * 5 * HOUR - int(0, 120) * 60_000
      const content = pick(SHARE_TEXTS)
      void int(0, 60) // the old made-up praise count: drawn so the rest of the shop stays as it was
      const id = Number(insShare.run(author, content, 0, createdAt).lastInsertRowid)
      shareIds.push(id)
      const count = int(1, 4)
      // Each picture address combines a product on the shelf with a number from 0 to 999; the
      // position is stored as the sort order.
      for (let n = 0; n < count; n++) insShareImg.run(id, n, `/img/photo/${pick(productIds)}/${int(0, 999)}.svg`)
    }

    // praises: each praise row adds one to its counter, so counts agree with the likers lists
    const insPraise = q('INSERT OR IGNORE INTO praises (user_id, type, business_id, created_at) VALUES (?, ?, ?, ?)')
    // Maps the type code in praises and replies to the table whose counters it affects. The name
    // is put into the SQL text because a table name cannot be a bound parameter, and it comes from
    // this constant only.
    const tables = { 1: 'activities', 2: 'show_shares', 3: 'products' } as const
    const praise = (user: number, type: 1 | 2 | 3, id: number, at: number) => {
      // An ignored duplicate reports no changes, so the counter is raised only when a row was
      // really added.
      if (insPraise.run(user, type, id, at).changes)
        q(`UPDATE ${tables[type]} SET praise_num = praise_num + 1 WHERE id = ?`).run(id)
    }
    // The demo account gets fixed numbers of likes, 7 products, 8 activities and 6 posts, while
    // the other accounts draw theirs.
    for (const p of f.helpers.arrayElements(productIds, 7)) praise(DEMO_USER_ID, 3, p, now - int(1, 200) * HOUR)
    for (const a of f.helpers.arrayElements(activityIds, 8)) praise(DEMO_USER_ID, 1, a, now - int(1, 200) * HOUR)
    for (const s of f.helpers.arrayElements(shareIds, 6)) praise(DEMO_USER_ID, 2, s, now - int(1, 100) * HOUR)
    for (const u of others) {
      for (const p of f.helpers.arrayElements(productIds, int(2, 6))) praise(u, 3, p, now - int(1, 300) * HOUR)
      for (const a of f.helpers.arrayElements(activityIds, int(2, 6))) praise(u, 1, a, now - int(1, 300) * HOUR)
      for (const s of f.helpers.arrayElements(shareIds, int(2, 8))) praise(u, 2, s, now - int(1, 100) * HOUR)
    }

    // replies
    const insReply = q('INSERT INTO replies (user_id, type, business_id, content, created_at) VALUES (?, ?, ?, ?, ?)')
    // Adds count replies to one item, starting from the time after. The times are drawn first and
    // sorted, so row ids rise with time, and none is later than a minute before the seeding
    // moment. The counter is raised once by the whole count; with a count of 0 nothing is written.
    const reply = (type: 1 | 2 | 3, id: number, count: number, after: number) => {
      const times = Array.from({ length: count }, () => after + int(10, 3000) * 60_000).sort((a, b) => a - b)
      for (const t of times) insReply.run(pick(userIds), type, id, pick(REPLY_TEXTS), Math.min(t, now - 60_000))
      if (count) q(`UPDATE ${tables[type]} SET comment_num = comment_num + ? WHERE id = ?`).run(count, id)
    }
    for (const a of activityIds) reply(1, a, int(0, 6), now - 20 * DAY)
    for (const s of shareIds) reply(2, s, int(0, 5), now - 3 * DAY)
    // Products whose id is a multiple of four stay without replies, so the empty state can be seen
    // too.
    for (const p of productIds) reply(3, p, p % 4 === 0 ? 0 : int(1, 4), now - 15 * DAY)

    // friendships (both directions) and chat history
    const insFriend = q('INSERT OR IGNORE INTO friends (user_id, friend_id, created_at) VALUES (?, ?, ?)')
    // Writes the friendship once for each side with the same time. A pair may be drawn again
    // later, from either side; the insert then ignores rows that already exist, so the first date
    // stays.
    const befriend = (a: number, b: number) => {
      const at = now - int(20, 200) * DAY
      insFriend.run(a, b, at)
      insFriend.run(b, a, at)
    }
    const insChat = q(
      'INSERT INTO chat_messages (from_user_id, to_user_id, content, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
    )
    // The two speak in turn and b opens. Since b has every second message, the last unreadForA × 2
    // messages hold unreadForA of b's: with six messages and one unread, positions 4 and 5 qualify
    // and only 4 is from b. With 0 no position qualifies and everything is read.
    const chat = (a: number, b: number, count: number, unreadForA: number) => {
      let at = now - int(2, 9) * DAY
      for (let n = 0; n < count; n++) {
        const from = n % 2 === 0 ? b : a
        // Up to four hours pass between messages. Fourteen of them can span 56 hours, longer than
        // a start two days back allows, which is why the creation time below is capped at a minute
        // before the seeding moment.
        at += int(2, 240) * 60_000
        const unread = from === b && n >= count - unreadForA * 2
        // The pair's ids set the first line and the rest follow in order, wrapping at the end of
        // the list: accounts 3 and 4 start at position 7.
        insChat.run(
          from,
          from === a ? b : a,
          CHAT_LINES[(n + a + b) % CHAT_LINES.length],
          Math.min(at, now - 60_000),
          unread ? null : at,
        )
      }
    }
    const demoFriends = others.slice(0, 8)
    // The first two of these eight friends each leave one unread message for the demo account.
    demoFriends.forEach((u, i) => {
      befriend(DEMO_USER_ID, u)
      chat(DEMO_USER_ID, u, int(4, 14), i < 2 ? 1 : 0)
    })
    // Each of the others befriends one to three more and chats with about half of them. The
    // account itself is filtered out first, so nobody becomes their own friend.
    for (const u of others) {
      for (const v of f.helpers.arrayElements(
        others.filter((x) => x !== u),
        int(1, 3),
      )) {
        befriend(u, v)
        if (int(0, 1)) chat(u, v, int(2, 6), 0)
      }
    }
    SERVICE_LINES.forEach((line, n) => {
      const from = n === 1 ? DEMO_USER_ID : SERVICE_USER_ID
      // Ten minutes apart, starting three days back, and marked as read at the moment of sending.
      const at = now - 3 * DAY + n * 10 * 60_000
      insChat.run(from, from === DEMO_USER_ID ? SERVICE_USER_ID : DEMO_USER_ID, line, at, at)
    })

    // addresses, cart and orders of the demo account
    const insAddress = q(
      'INSERT INTO addresses (user_id, name, phone, province, city, area, address, postcode, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // The demo account appears twice and so gets two addresses; six others get one each.
    const addressUsers = [DEMO_USER_ID, DEMO_USER_ID, ...others.slice(0, 6)]
    const demoAddresses: { name: string; phone: string; line: string }[] = []
    addressUsers.forEach((u, i) => {
      const name = f.person.lastName() + f.person.firstName()
      const phone = `13${pick(['5', '6', '8', '9'])}${f.string.numeric(8)}`
      // Picks one ready-made triple; drawing province, city and district separately would give
      // places that do not belong together.
      const { province, city, area } = pick(DISTRICTS)
      const street = f.location.streetAddress()
      // The default flag is off only at position 1, the demo account's second address, so each of
      // these users has exactly one default.
      insAddress.run(
        u,
        name,
        phone,
        province,
        city,
        area,
        street,
        f.location.zipCode(),
        i === 0 || i > 1 ? 1 : 0,
        now - (40 - i) * DAY,
      )
      // Keeps the demo account's addresses as single lines for the orders below, the default one
      // first.
      if (u === DEMO_USER_ID) demoAddresses.push({ name, phone, line: `${province}${city}${area}${street}` })
    })
    const insCart = q(
      'INSERT INTO cart_items (user_id, product_id, color, size, num, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Two different products, with quantities 1 and 2, in the first colour and size each is sold
    // in.
    for (const [n, p] of f.helpers.arrayElements(productIds, 2).entries()) {
      const info = productInfo.get(p)!
      insCart.run(DEMO_USER_ID, p, info.colours[0], info.sizes[0], n + 1, now - (n + 1) * 5 * HOUR)
    }
    const insOrder = q(
      `INSERT INTO orders (order_num, pay_num, user_id, receive_name, receive_phone, receive_address, goods_cents, logistics_cents, total_cents, trade_status, express_com, way_bill_number, created_at, paid_at, shipped_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insLine = q(
      'INSERT INTO order_lines (order_id, product_id, product_name, img_url, color, size, num, price_cents, discount_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // One order for each status. Those with a carrier also get a waybill number and a shipping
    // time; the code must be one carrierOf knows, since its prefix is read without a check.
    const orderPlan: { status: string; ago: number; com?: string }[] = [
      { status: 'WAIT_BUYER_PAY', ago: 2 * HOUR },
      { status: 'WAIT_SELLER_SEND_GOODS', ago: 1 * DAY },
      { status: 'WAIT_BUYER_CONFIRM_GOODS', ago: 3 * DAY, com: 'shunfeng' },
      { status: 'TRADE_FINISHED', ago: 12 * DAY, com: 'zhongtong' },
      { status: 'TRADE_CLOSED', ago: 25 * DAY },
    ]
    orderPlan.forEach((plan, i) => {
      // The third order has two lines, with quantities 1 and 2; the others have a single line of
      // one piece.
      const lines = f.helpers
        .arrayElements(productIds, i === 2 ? 2 : 1)
        .map((p, n) => ({ p, num: n + 1, info: productInfo.get(p)! }))
      const goods = lines.reduce((sum, l) => sum + l.info.discount * l.num, 0)
      // Amounts are in cents: from 199 yuan of goods shipping is free, below that it costs 10
      // yuan. Goods of 14290 give a total of 15290.
      const freight = goods >= 19900 ? 0 : 1000
      const createdAt = now - plan.ago
      // The order stores name, phone and address as text of its own and not as a reference to the
      // address row.
      const addr = demoAddresses[0]
      // Year in China time, then six digits that differ for each of the five orders, then six
      // drawn digits. The second order has 107919 in the middle, so two orders cannot collide even
      // if the drawn part repeats.
      const orderNum = `${chinaParts(createdAt).year}${String(100000 + i * 7919).padStart(6, '0')}${f.string.numeric(6)}`
      // The open and the closed order are not in this list and get no payment time; the others
      // count as paid 20 minutes after they were placed.
      const paid = ['WAIT_SELLER_SEND_GOODS', 'WAIT_BUYER_CONFIRM_GOODS', 'TRADE_FINISHED'].includes(plan.status)
      const id = Number(
        insOrder.run(
          orderNum,
          `P${orderNum}`,
          DEMO_USER_ID,
          addr.name,
          addr.phone,
          addr.line,
          goods,
          freight,
          goods + freight,
          plan.status,
          plan.com ?? null,
          plan.com ? `${carrierOf(plan.com)!.prefix}${f.string.numeric(12)}` : null,
          createdAt,
          paid ? createdAt + 20 * 60_000 : null,
          plan.com ? createdAt + 10 * HOUR : null,
        ).lastInsertRowid,
      )
      for (const l of lines) {
        // productInfo holds only the discounted price, so the full price is read back from the
        // table; the order line stores both.
        const row = q('SELECT price_cents FROM products WHERE id = ?').get(l.p) as { price_cents: number }
        insLine.run(
          id,
          l.p,
          l.info.name,
          `/img/product/${l.p}/0.svg`,
          l.info.colours[0],
          l.info.sizes[0],
          l.num,
          row.price_cents,
          l.info.discount,
        )
      }
    })

    // the scratch-card prize, the free-order ranking, the search hints
    q('INSERT INTO prizes (id, name, img_url) VALUES (1, ?, ?)').run('Pimora定制帆布托特包', '/img/prize/win.svg')
    // the draw at 20:00 Beijing time, the figures as of the last full hour
    const lottery = chinaTimeOfDay(now + 3 * DAY, 20)
    // Cutting the hour in UTC also gives a full hour in Beijing, as the two differ by whole hours.
    const dataTime = now - (now % HOUR)
    q(
      'INSERT INTO ranking_periods (period, lottery_time, data_time, prize_img1, prize_img2, prize_img3, product_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(12, lottery, dataTime, '/img/gift/1.svg', '/img/gift/2.svg', '/img/gift/3.svg', productIds[0])
    // The demo account always leads, followed by nine of the eleven others in drawn order.
    const ranked = [DEMO_USER_ID, ...f.helpers.shuffle(others).slice(0, 9)]
    let praiseScore = 980
    ranked.forEach((u, i) => {
      // Each place scores 20 to 90 less than the one before, so the scores fall strictly with the
      // rank. Ten steps take off at most 900 from 980, which keeps the last score at 80 or more.
      praiseScore -= int(20, 90)
      // The period here must equal the one stored in ranking_periods above, since it is what ties
      // the entries to their draw.
      q('INSERT INTO ranking_entries (period, num, user_id, praise_num, comment_num) VALUES (?, ?, ?, ?, ?)').run(
        12,
        i + 1,
        u,
        praiseScore,
        int(10, 200),
      )
    })
    HOT_WORDS.forEach((w, i) => q('INSERT INTO search_hints (keyword, weight) VALUES (?, ?)').run(w, 100 - i))
  })()
}
