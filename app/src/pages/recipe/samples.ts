import type { RecipeSample } from '@/components/recipe/recipeList.vue'

/** What the recipe search shows: sample words and dishes, until recipes can be searched on the server. */
export const SAMPLE_HISTORY = ['红烧肉', '番茄炒蛋', '清蒸鲈鱼', '麻婆豆腐']

export const SAMPLE_RESULTS: RecipeSample[] = [
  { name: '红烧肉', time: '60-90分钟' },
  { name: '番茄炒蛋', time: '10-20分钟' },
  { name: '清蒸鲈鱼', time: '20-30分钟' },
  { name: '麻婆豆腐', time: '15-25分钟' },
  { name: '可乐鸡翅', time: '30-40分钟' },
  { name: '酸辣土豆丝', time: '10-15分钟' },
]

export const SAMPLE_MORE: RecipeSample[] = [
  { name: '糖醋排骨', time: '40-60分钟' },
  { name: '地三鲜', time: '20-30分钟' },
  { name: '宫保鸡丁', time: '20-30分钟' },
  { name: '紫菜蛋花汤', time: '5-10分钟' },
]
