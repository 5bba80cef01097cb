import { describe, expect, it } from 'vitest';
import { startFiles, type ChunkFacts } from './startPreload';

const chunk = (fileName: string, imports: string[], css: string[] = [], facadeModuleId?: string): ChunkFacts => ({
  fileName,
  imports,
  facadeModuleId,
  viteMetadata: { importedCss: new Set(css) },
});

// The entry and the start code import each other's shared parts; a chunk shared with a screen
// is reached twice; a picture is no chunk; a screen loaded later is not imported by the start code.
const BUNDLE = {
  'index.js': chunk('index.js', ['shared.js'], ['index.css'], '/repo/src/app/main.ts'),
  'boot.js': chunk('boot.js', ['index.js', 'shared.js', 'vue.js'], ['boot.css'], '/repo/src/app/core/boot.ts'),
  'shared.js': chunk('shared.js', ['vue.js'], ['shared.css', 'boot.css']),
  'vue.js': chunk('vue.js', []),
  'later.js': chunk('later.js', ['shared.js'], ['later.css'], '/repo/src/app/pages/later/view.vue'),
  'bg.webp': { type: 'asset' as const },
};

describe('the files the page asks for beside its entry', () => {
  it('are the start chunk and all it imports, each once, without the entry', () => {
    expect(startFiles(BUNDLE, 'src/app/core/boot.ts', 'index.js')).toEqual({
      scripts: ['boot.js', 'shared.js', 'vue.js'],
      styles: ['boot.css', 'shared.css'],
    });
  });

  it('are a fault when no chunk was built from the start module', () => {
    expect(() => startFiles(BUNDLE, 'src/app/core/start.ts', 'index.js')).toThrow(/no chunk was built/);
  });
});
