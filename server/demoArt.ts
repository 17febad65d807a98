/**
 * What a demo product or activity looks like and is made of, read from its
 * name: a "双肩包" is drawn as a backpack, not as the handbag of its class, and
 * a "真丝" dress is described as silk. The seed picks at random first and these
 * tables correct what the name contradicts.
 */
import type { Art } from './pictures'

/** Name words that decide the drawing, longest first within a class. */
const NOUN_ART: [string, Art][] = [
  ['乐福鞋', 'loafer'],
  ['双肩包', 'backpack'],
  ['斜挎包', 'crossbody'],
  ['腋下包', 'crossbody'],
  ['棒球帽', 'cap'],
]

/** The drawings a product of each class may have. */
export const CLASS_ARTS: Record<Art, Art[]> = {
  dress: ['dress'],
  skirt: ['skirt'],
  knit: ['knit'],
  shirt: ['shirt'],
  coat: ['coat'],
  tshirt: ['tshirt'],
  trousers: ['trousers'],
  sneaker: ['sneaker'],
  heels: ['heels', 'loafer'],
  loafer: ['loafer'],
  bag: ['bag', 'backpack', 'crossbody'],
  backpack: ['backpack'],
  crossbody: ['crossbody'],
  hat: ['hat', 'cap'],
  cap: ['cap'],
  scarf: ['scarf'],
  kids: ['kids'],
}

export function productArt(name: string, classArt: Art): Art {
  const hit = NOUN_ART.find(([word, art]) => name.includes(word) && CLASS_ARTS[classArt].includes(art))
  return hit ? hit[1] : classArt
}

/** Name words that fix the material. */
const NAME_FABRIC: [string, string][] = [
  ['真丝', '桑蚕丝'],
  ['羊绒', '羊绒'],
  ['重磅纯棉', '100%棉'],
  ['纯棉', '100%棉'],
  ['冰丝', '冰丝'],
  ['羊毛', '羊毛混纺'],
  ['牛仔', '棉质牛仔布'],
  ['真皮', '头层牛皮'],
  ['帆布', '帆布'],
  ['编织', '编织草'],
  ['绒面', '绒面羊皮'],
  ['网面', '透气网面'],
  ['缎面', '醋酸缎面'],
  ['雪纺', '雪纺'],
  ['草帽', '天然草编'],
  ['牛津纺', '牛津纺棉'],
  ['针织', '针织'],
]

/** Name words that fix the cut. */
const NAME_CUT: [string, string][] = [
  ['宽松', '宽松'],
  ['修身', '修身'],
  ['收腰', '收腰'],
  ['直筒', '直筒'],
  ['廓形', '廓形'],
  ['落肩', '宽松'],
  ['尖头', '尖头'],
  ['方头', '方头'],
  ['粗跟', '粗跟'],
  ['细跟', '细跟'],
  ['托特包', '托特'],
  ['斜挎包', '斜挎'],
  ['手提包', '手提'],
  ['腋下包', '腋下'],
  ['双肩包', '双肩'],
  ['宽檐', '宽檐'],
  ['乐福鞋', '一脚蹬'],
]

export function materialOf(name: string, picked: string): string {
  return NAME_FABRIC.find(([word]) => name.includes(word))?.[1] ?? picked
}

export function cutOf(name: string, picked: string): string {
  return NAME_CUT.find(([word]) => name.includes(word))?.[1] ?? picked
}

/** Title words that decide an activity poster's drawing. */
const TITLE_ART: [string, Art][] = [
  ['风衣', 'coat'],
  ['大衣', 'coat'],
  ['西装', 'coat'],
  ['正装', 'coat'],
  ['围巾', 'scarf'],
  ['丝巾', 'scarf'],
  ['渔夫帽', 'hat'],
  ['防晒', 'hat'],
  ['小白鞋', 'sneaker'],
  ['跑鞋', 'sneaker'],
  ['晨跑', 'sneaker'],
  ['高跟鞋', 'heels'],
  ['衬衫', 'shirt'],
  ['连衣裙', 'dress'],
  ['小黑裙', 'dress'],
  ['针织', 'knit'],
  ['开衫', 'knit'],
  ['T恤', 'tshirt'],
  ['阔腿裤', 'trousers'],
  ['牛仔', 'trousers'],
  ['双肩', 'backpack'],
  ['包袋', 'backpack'],
  ['手提包', 'bag'],
  ['亲子装', 'kids'],
  ['童装', 'kids'],
]

const TOP_CLASS_ART: Record<string, Art> = {
  女装: 'dress',
  男装: 'shirt',
  鞋靴: 'sneaker',
  箱包: 'bag',
  配饰: 'hat',
  童装: 'kids',
}

export function activityArt(title: string, topClass: string): Art {
  return TITLE_ART.find(([word]) => title.includes(word))?.[1] ?? TOP_CLASS_ART[topClass] ?? 'dress'
}
