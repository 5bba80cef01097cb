/**
 * What tells the scripts apart, for the checks that keep each language's screens in its own
 * script: Chinese characters (and full-width punctuation) have no place in English texts, and the
 * characters below are written only in simplified Chinese, never in traditional Chinese as used in
 * Taiwan. Characters that both scripts write (后, 于, 采, 范, 几, ...) are left out on purpose.
 */

export const CHINESE_OR_FULL_WIDTH = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff01-\uff60]/;

export const SIMPLIFIED_ONLY: ReadonlySet<string> = new Set(
  '与专业东丝两个临为么乐习乡书买亚产亲亿从仪们众优会传伤体侣侧俭债倾偿储儿兑兰关兴养内册写冲决况减凭击刘则创删别剂剧劝务动劳势匀区医华协单卖厅历压县参双发变叙叶号吗吨听启员呜咏响哑唤啰嚣团园围国图圆圣场坏块坚坛垦壮声处备复够头奋奖妇娱婴孙学宝实宠审宫宽对寻导寿将尔尝尽层属岁岛峡巩币师帐带帮广庄庆库应废开异弃张弹强归当录彻径忆忧怀态总恋恶恼悬惊惧惨惫惯愿懒戏战户扑执扩扫扬扰抚抢护报担拟拢拣拥择挂挡挣挤挥捞损换掷揽搀摄摆摇摊撑撵数斋断无旧时旷显晒晓晕暂机杀杂权条来杨极构枣枪柜柠标栏树样桥梦检楼横樱欢欧毕毙气汇汉汤沟没沦沪泪泼泽洁浅浆浇测济浏浓涛涣润涨渐渔温湾湿滚滞满灭灯灵灾炉点炼烂烟烦烧热焕爱爷牵状犹独狭猎猕猪献环现琐电画畅疗盏盐监盖盘眯着矿码砖础硕确碍礼祸离种积称稳穷窝竞笔笼筑签简篮类粮紧纠红约级纪纯纲纳纵纷纸纹线练组细织终绍经结绕绘给络绝统继绩绪续绳维绵绷综绿缓缕编缘缩网罗职联聪肃肠肤肿胁胜胧胶脉脏脑脚脱腻舰艰艺节苏苹茧荐荞荡荣药莱莲获萝营萧蓝虑虫虽虾蚁蛮补袜袭装见观规视览觉触誉计订认讨让训议讯记讲许论设访证评识诉词译试诗诚话询该详语误说请诸读课谁调谈谢谧谨谱贝负财责败账货质贩贪贫购贯贴贵贷费资赏赔赖赚赛赞赠赢赵赶趋跃践踪车轨转轮软轻载较辅辈辑输边达迁过运还这进远违连迟适选逊递逻遗邮邻郑酱释针钟钢钥钮钱铁铃银铺链销锁锅错锚锦键锻镁镇长门闪闭问闲间闹闻阅阔队阳阴阵阶际陆陈险随隐难雾静韩页顶项顺须顾顿预领颈频题颜额风飞饥饭饮饰饱饼饿馆馈马驱驶驾验骑骤髋鱼鲜鸟鸡鸦鹰麦黄龄龙悦',
);

/** The simplified-only characters of `text`, in order of appearance. */
export function simplifiedOnlyIn(text: string): string[] {
  return [...text].filter((c) => SIMPLIFIED_ONLY.has(c));
}
