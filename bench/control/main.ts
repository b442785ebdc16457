// The like-for-like control: a hand-written Vue page that fetches the first 12 posts from
// the same server as the app and shows them as the same cards, the first picture first.
// No router, no store, no control kit: the floor the app's first screen is held against.
import { createApp, defineComponent, h, ref } from 'vue'

interface Card {
  id: number
  slug: string
  title: string
  date: string
  image: string | false
}

function textOf(html: string): string {
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''
}

// "2026-12-21T10:30:00" as 21.12.2026
function dayOf(date: string): string {
  const [year, month, day] = date.slice(0, 10).split('-')
  return `${day}.${month}.${year}`
}

interface Post {
  id: number
  slug: string
  title?: { rendered?: string }
  date?: unknown
  thumbnail?: unknown
}

function cardOf(post: Post): Card {
  return {
    id: post.id,
    slug: post.slug,
    title: textOf(post.title?.rendered ?? ''),
    date: typeof post.date === 'string' ? dayOf(post.date) : '',
    image: typeof post.thumbnail === 'string' ? post.thumbnail : false,
  }
}

const NewsCards = defineComponent({
  setup() {
    const cards = ref<Card[]>([])
    void fetch('/wp-json/wp/v2/posts?page=1&per_page=12')
      .then((response) => response.json())
      .then((posts: Post[]) => {
        cards.value = posts.map(cardOf)
      })
    return () =>
      h('div', [
        h('header', { class: 'bar' }, [h('h1', 'Новини')]),
        h(
          'main',
          { class: 'grid' },
          cards.value.map((card, index) =>
            h('a', { key: card.id, class: 'card', href: `/новини/${card.slug}` }, [
              card.image &&
                h('div', { class: 'card__picture' }, [
                  h('img', {
                    class: 'card__image',
                    src: card.image,
                    alt: '',
                    width: 600,
                    height: 300,
                    decoding: 'async',
                    loading: index === 0 ? 'eager' : 'lazy',
                    fetchpriority: index === 0 ? 'high' : 'auto',
                  }),
                ]),
              h('div', { class: 'card__text' }, [h('p', { class: 'card__date' }, card.date), h('h2', { class: 'card__title' }, card.title)]),
            ]),
          ),
        ),
      ])
  },
})

createApp(NewsCards).mount('#app')
