import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { posix } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin, Rolldown } from "vite";

/**
 * Module scripts are fetched in CORS mode, and a page opened from a file:// URL has no origin,
 * so web views refuse them there. This plugin turns the ES chunks of the build into classic
 * scripts that register with a small loader, which fetches lazy chunks with plain <script src>
 * tags: no module script, no inline script, no eval, and the lazy chunks stay lazy.
 */

/**
 * How long a chunk may take to arrive before its load counts as failed, so that the next request
 * fetches it afresh instead of joining a request that never ends. That next fetch carries a query:
 * the browser would otherwise queue it behind the stalled request for the same URL.
 */
export const CHUNK_ARRIVAL_MS = 10_000;

/** The one global the chunks share: the loader that the entry script installs. */
export const LOADER_GLOBAL = "appointmentModuleChunks";

// Names the rewritten code introduces; a chunk that already uses one fails the build.
const META = "__amMeta";
const IMPORT = "__amImport";
const DEPS = "__amDeps";
const EXPORTS = "__amExports";

interface Span {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

interface AstNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

export interface ChunkFacts {
  readonly fileName: string;
  /** Parsed ES chunk code (ESTree with offsets into `code`). */
  readonly ast: AstNode;
  readonly code: string;
}

export interface ClassicChunk {
  /** The chunk's factory body: imports, exports, import() and import.meta rewritten. */
  readonly body: string;
  /** The chunk awaits at its top level, so its factory is async and its importers wait for it. */
  readonly async: boolean;
  /** File names of the chunks it imports statically, in import order. */
  readonly deps: readonly string[];
}

function fail(fileName: string, what: string): never {
  throw new Error(`classic-chunks: ${fileName}: ${what}`);
}

function literalText(node: AstNode | undefined): string | null {
  if (!node) return null;
  if (node.type === "Literal" && typeof node.value === "string") return node.value;
  if (node.type === "TemplateLiteral") {
    const quasis = node.quasis as Array<{ value: { cooked: string } }>;
    if ((node.expressions as unknown[]).length === 0 && quasis.length === 1)
      return quasis[0]?.value.cooked ?? null;
  }
  return null;
}

function chunkName(importer: string, specifier: string): string {
  if (!specifier.startsWith("./") && !specifier.startsWith("../")) {
    fail(importer, `import of "${specifier}" is not a relative chunk path`);
  }
  return posix.normalize(posix.join(posix.dirname(importer), specifier));
}

function walk(node: unknown, visit: (node: AstNode) => boolean): void {
  if (Array.isArray(node)) {
    for (const item of node) walk(item, visit);
    return;
  }
  if (!node || typeof node !== "object" || typeof (node as AstNode).type !== "string") return;
  if (!visit(node as AstNode)) return;
  for (const [key, value] of Object.entries(node)) {
    if (key !== "type" && value && typeof value === "object") walk(value, visit);
  }
}

/**
 * Names of functions declared at the chunk's top level that nothing assigns to, by name in any
 * scope (so a shadowing name counts too). Their binding never changes, so their export can be a
 * plain value: a getter per export is a function of its own that the page keeps, and compiles on
 * first read.
 */
function fixedFunctionNames(ast: AstNode): Set<string> {
  const declared = new Set<string>();
  for (const statement of ast.body as AstNode[]) {
    const id = statement.id as { name?: string } | null | undefined;
    if (statement.type === "FunctionDeclaration" && id?.name) declared.add(id.name);
  }
  const written = new Set<string>();
  const names = (target: unknown) =>
    walk(target, (node) => {
      if (node.type === "Identifier") written.add(node.name as string);
      return true;
    });
  walk(ast, (node) => {
    if (node.type === "AssignmentExpression") names(node.left);
    else if (node.type === "UpdateExpression") names(node.argument);
    else if (node.type === "ForInStatement" || node.type === "ForOfStatement") names(node.left);
    else if (node.type === "VariableDeclarator") names(node.id);
    return true;
  });
  return new Set([...declared].filter((name) => !written.has(name)));
}

/** Rewrites one ES chunk into the body of a loader factory. */
export function toClassicChunk({ fileName, ast, code }: ChunkFacts): ClassicChunk {
  for (const name of [META, IMPORT, DEPS, EXPORTS, LOADER_GLOBAL]) {
    if (code.includes(name)) fail(fileName, `the chunk already uses the name ${name}`);
  }
  const spans: Span[] = [];
  const deps: string[] = [];
  const fixed = fixedFunctionNames(ast);
  for (const statement of ast.body as AstNode[]) {
    if (statement.type === "ImportDeclaration") {
      const from = chunkName(
        fileName,
        literalText(statement.source as AstNode) ?? fail(fileName, "odd import"),
      );
      let index = deps.indexOf(from);
      if (index < 0) index = deps.push(from) - 1;
      const parts: string[] = [];
      let namespace: string | null = null;
      for (const spec of statement.specifiers as AstNode[]) {
        const local = (spec.local as { name: string }).name;
        if (spec.type === "ImportNamespaceSpecifier") namespace = local;
        else if (spec.type === "ImportDefaultSpecifier") parts.push(`default:${local}`);
        else {
          const imported = spec.imported as AstNode & { name?: string; value?: string };
          parts.push(`${JSON.stringify(imported.name ?? imported.value)}:${local}`);
        }
      }
      let text = parts.length > 0 ? `const{${parts.join(",")}}=${DEPS}[${index}];` : "";
      if (namespace) text += `const ${namespace}=${DEPS}[${index}];`;
      spans.push({ start: statement.start, end: statement.end, text });
    } else if (statement.type === "ExportNamedDeclaration") {
      if (statement.declaration || statement.source)
        fail(fileName, "only `export { a as b }` lists are supported");
      const getters = (statement.specifiers as AstNode[]).map((spec) => {
        const local = spec.local as AstNode & { name?: string };
        const exported = spec.exported as AstNode & { name?: string; value?: string };
        const read = fixed.has(local.name as string) ? `value:${local.name}` : `get:()=>${local.name}`;
        return `${JSON.stringify(exported.name ?? exported.value)}:{enumerable:true,${read}}`;
      });
      spans.push({
        start: statement.start,
        end: statement.end,
        text: `Object.defineProperties(${EXPORTS},{${getters.join(",")}});`,
      });
    } else if (statement.type === "ExportDefaultDeclaration" || statement.type === "ExportAllDeclaration") {
      fail(fileName, `${statement.type} is not supported`);
    }
  }
  let async = false;
  walk(ast, (node) => {
    if (/^(Function|ArrowFunction|Class)/.test(node.type) || node.type === "MethodDefinition") {
      // Awaits inside functions do not make the chunk async; import() and import.meta still count.
      walk(Object.values(node), (inner) => {
        if (inner.type === "ImportExpression" || inner.type === "MetaProperty") rewrite(inner);
        return inner.type !== "ImportExpression" && inner.type !== "MetaProperty";
      });
      return false;
    }
    if (node.type === "AwaitExpression" || (node.type === "ForOfStatement" && node.await === true))
      async = true;
    return rewrite(node);
  });
  function rewrite(node: AstNode): boolean {
    if (node.type === "ImportExpression") {
      const target = literalText(node.source as AstNode);
      if (target === null) fail(fileName, "import() of a computed path");
      spans.push({
        start: node.start,
        end: node.end,
        text: `${IMPORT}(${JSON.stringify(chunkName(fileName, target))})`,
      });
      return false;
    }
    if (node.type === "MetaProperty") {
      spans.push({ start: node.start, end: node.end, text: META });
      return false;
    }
    return true;
  }
  spans.sort((a, b) => a.start - b.start);
  let body = "";
  let at = 0;
  for (const span of spans) {
    if (span.start < at) fail(fileName, "overlapping rewrites");
    body += code.slice(at, span.start) + span.text;
    at = span.end;
  }
  body += code.slice(at);
  return { body, deps, async };
}

/** V8 reads it only before the script's first line of code. */
export const COMPILE_EVERY_FUNCTION = "//# allFunctionsCalledOnLoad";

/**
 * The factory call a chunk file consists of. A chunk that runs as soon as it arrives (`eager`) has
 * its factory in parentheses, which V8 takes as a hint to compile it with the script (off the main
 * thread where the script is streamed): otherwise it would pre-parse the whole chunk with the
 * script and parse it in full again, on the main thread, when the factory runs.
 */
export function defineCall(fileName: string, chunk: ClassicChunk, eager = false): string {
  const factory = `${chunk.async ? "async " : ""}function(${META},${IMPORT},${DEPS},${EXPORTS}){"use strict";\n${chunk.body}\n}`;
  return `${LOADER_GLOBAL}.define(${JSON.stringify(fileName)},${JSON.stringify(chunk.deps)},${eager ? `(${factory})` : factory});\n`;
}

/**
 * The loader, installed by the entry script. Chunk names are bundle file names; every chunk lies
 * beside the entry, so their URLs are resolved against the entry script's own URL, which holds
 * for file://, an asset loader's scheme and any sub-path alike. A chunk's `import.meta.fetchOnly(importer)`
 * brings the chunks an import() inside `importer` asks for without running them: defining a chunk
 * only keeps its factory, so a prefetch costs the download and not the evaluation. The bundler
 * wraps each import() in a helper that calls it one microtask later, so the fetch-only window
 * closes one microtask after `importer` has returned, before any other task can import.
 * `import.meta.cacheOnly(importer)` goes one step less far: preload links bring the files into the
 * browser's cache and nothing is defined, so the page runs none of the chunk's script until it is
 * imported (a big script's run, and the code cache the browser writes after it, is a long task).
 * `import.meta.stylesOnly(importer)` applies only the style sheets of the chunks an import asks for
 * (resolved once they apply), for a view drawn from markup before its chunk has run. An import in
 * one of these windows answers an empty namespace: the bundler may read a shared chunk's
 * namespace off the import's result.
 * A chunk's factory is let go once it has run: a chunk's top-level code runs once, and holding it
 * would keep its compiled code (tens of KB for the shell) on the heap for the page's life. A chunk
 * whose code threw gives that same error to every later import, as a module does. A chunk may
 * bring others `together` with it: their files are fetched alongside, without running them, so
 * that a chunk its own code imports as soon as it runs is not fetched only then. They are asked for
 * before its own file: files the browser has at hand run in the order asked for, so they are
 * defined by the time it runs, and an import of them in its own task needs no task of theirs.
 * That fetch is the first attempt of the next import of those files: one that failed fails that
 * import, whose own retries then fetch afresh, so a failing file is asked for no more often than
 * without it.
 * A style sheet the browser has at hand applies as its link goes in: it counts as in from then,
 * not only from its load event a task or a frame later.
 * A chunk's script tag stays in the document once in: its handlers are let go, so that what they
 * hold is not kept for the page's life.
 * `import.meta.giveUpFetch(importer)` gives up the fetches still in flight for the chunks an import
 * asks for, for a caller that stopped waiting: they fail, and the next import asks for those files
 * afresh (as after a stall) instead of joining a request that may still hang.
 * A chunk may travel in another's file (`carriers`): its file is asked for in its place, and its
 * arrival defines every chunk it carries.
 * A chunk may bring others' style sheets alone with it (`stylesWith`): they apply as it is asked
 * for, while those chunks' scripts wait for their own import. A failed sheet is asked for again by
 * the next import that wants it.
 * From `import.meta.runAgain()` on, once the page has loaded, each file whose code has run, but
 * for those in `runOnce`, is run a second time, one per idle moment: its define calls find their
 * chunks defined and do nothing. The browser writes a script's code cache after the second run it
 * sees, in that run's task: here that task is an idle one, not one on the way to the next visit's
 * first frame. A file this visit took from the browser's cache was seen on an earlier visit, whose
 * runs have written its code cache already: it is left alone.
 */
export function loaderSource(
  entryFileName: string,
  graph: Record<string, readonly string[]>,
  entries: readonly string[],
  styles: Record<string, readonly string[]>,
  together: Record<string, readonly string[]> = {},
  carriers: Record<string, string> = {},
  stylesWith: Record<string, readonly string[]> = {},
  runOnce: readonly string[] = [],
): string {
  const depth = entryFileName.split("/").length - 1;
  return `(function(){"use strict";
if(self.${LOADER_GLOBAL})return;
var script=document.currentScript,root=script&&script.src?new URL(${JSON.stringify("../".repeat(depth) || "./")},script.src):new URL("./",document.baseURI);
var graph=${JSON.stringify(graph)},entries=${JSON.stringify(entries)},styles=${JSON.stringify(styles)},together=${JSON.stringify(together)},carriers=${JSON.stringify(carriers)},stylesWith=${JSON.stringify(stylesWith)},files={},ahead={},chunks={},loading={},sheets={},stalled={},quit={},cached={},fetchOnly=0,cacheOnly=0,stylesOnly=0,givingUp=0;
var runOnce=${JSON.stringify(runOnce)},srcOf={},again=[],queued={},rerunning=0,rerunAsked=0;
function urlOf(name){return new URL(name,root).href}
function queueRunAgain(name){var file=fileOf(name);if(queued[file]||runOnce.indexOf(file)>=0)return;queued[file]=1;again.push(file);rerun()}
function rerun(){if(!rerunAsked||rerunning||!again.length||document.readyState!=="complete"||typeof requestIdleCallback!=="function")return;rerunning=1;
requestIdleCallback(function(){var file=again.shift(),src=srcOf[file]||urlOf(file);if(fromCache(src)){rerunning=0;rerun();return}
var tag=document.createElement("script");tag.src=src;tag.async=true;
tag.onload=tag.onerror=function(){tag.onload=tag.onerror=null;tag.remove();rerunning=0;rerun()};
document.head.appendChild(tag)})}
if(script&&script.src)srcOf[${JSON.stringify(entryFileName)}]=script.src;
function fromCache(src){var entry=performance.getEntriesByName(src)[0];return !!entry&&entry.transferSize===0}
function runAgain(){if(rerunAsked)return;rerunAsked=1;if(document.readyState==="complete")rerun();else addEventListener("load",function(){setTimeout(rerun,0)},{once:true})}
function fetchStyle(name){
return sheets[name]||(sheets[name]=new Promise(function(resolve,reject){
var link=document.createElement("link");link.rel="stylesheet";link.href=urlOf(name);
link.onload=function(){resolve()};
link.onerror=function(){delete sheets[name];link.remove();reject(new Error("Could not load style sheet "+name))};
document.head.appendChild(link);if(link.sheet)resolve()}))}
function fetchChunk(name){
var css=Promise.all((styles[name]||[]).map(fetchStyle));
if(chunks[name])return css;
return Promise.all([css,fetchScript(name)])}
function fileOf(name){return carriers[name]||name}
function fetchScript(name){
return loading[name]||(loading[name]=fetchFile(fileOf(name)).then(function(){delete loading[name];if(!chunks[name])throw new Error("Chunk "+name+" did not register")},function(error){delete loading[name];throw error}))}
function fetchFile(file){
return files[file]||(files[file]=new Promise(function(resolve,reject){
var tag=document.createElement("script"),late=stalled[file];tag.src=urlOf(file)+(late?"?stalled="+late:"");tag.async=true;
function done(){clearTimeout(timer);delete files[file];delete quit[file];tag.onload=tag.onerror=null}
function drop(error,count){done();if(count)stalled[file]=count;tag.remove();reject(error)}
var timer=setTimeout(function(){drop(new Error("Chunk "+file+" did not arrive within "+${CHUNK_ARRIVAL_MS}/1000+" s"),(late||0)+1)},${CHUNK_ARRIVAL_MS});
quit[file]=function(){drop(new Error("Chunk "+file+" was given up before it arrived"),(late||0)+1)};
tag.onload=function(){done();srcOf[file]=tag.src;resolve()};
tag.onerror=function(){drop(new Error("Could not load chunk "+file))};
document.head.appendChild(tag)}))}
function evaluate(name){var chunk=chunks[name];if(chunk.state)return chunk.state;
var deps=chunk.deps.map(evaluate),exports=chunk.exports={};
function run(values){var factory=chunk.factory,out;chunk.factory=null;
try{out=factory({url:urlOf(name),fetchOnly:fetchWithoutRunning,cacheOnly:cacheWithoutRunning,stylesOnly:stylesWithoutRunning,giveUpFetch:giveUpFetching,runAgain:runAgain},load,values,exports)}
catch(error){chunk.state=Promise.reject(error);chunk.state.catch(function(){});throw error}
function finish(){chunk.done=true;queueRunAgain(name);return exports}
return out instanceof Promise?out.then(finish):finish()}
chunk.state=deps.some(function(dep){return dep instanceof Promise})?Promise.all(deps).then(run):run(deps);
return chunk.state}
function fetchAhead(name){if(chunks[name]||ahead[name])return;var out=ahead[name]=fetchChunk(name);
out.then(function(){if(ahead[name]===out)delete ahead[name]},function(){})}
function take(name){var out=ahead[name];if(!out)return fetchChunk(name);delete ahead[name];return out.then(function(){return fetchChunk(name)})}
function prefetch(name){var wanted=(styles[name]||[]).concat(chunks[name]?[]:[fileOf(name)]);
return Promise.all(wanted.map(function(file){
return cached[file]||(cached[file]=new Promise(function(resolve,reject){
var link=document.createElement("link");link.rel="preload";link.as=file.slice(-4)===".css"?"style":"script";link.href=urlOf(file);
link.onload=function(){resolve()};
link.onerror=function(){delete cached[file];link.remove();reject(new Error("Could not prefetch "+file))};
document.head.appendChild(link)}))}))}
function giveUp(name){var file=fileOf(name);if(!quit[file])return;delete ahead[name];quit[file]()}
function load(name){var all=[name].concat(graph[name]||[]);
if(givingUp){all.forEach(giveUp);return Promise.resolve(none())}
if(cacheOnly)return Promise.all(all.map(prefetch)).then(none);
if(stylesOnly)return Promise.all(all.map(function(file){return Promise.all((styles[file]||[]).map(fetchStyle))})).then(none);
(together[name]||[]).forEach(function(next){[next].concat(graph[next]||[]).forEach(fetchAhead)});
var fetched=Promise.all(all.map(take));
(stylesWith[name]||[]).forEach(function(next){[next].concat(graph[next]||[]).forEach(function(chunk){(styles[chunk]||[]).forEach(function(sheet){fetchStyle(sheet).catch(function(){})})})});
return fetchOnly?fetched.then(none):fetched.then(function(){return evaluate(name)})}
function none(){return {}}
function within(count,importer){count(1);var out;
try{out=importer()}finally{Promise.resolve().then(function(){count(-1)})}
return Promise.resolve(out).then(function(){})}
function fetchWithoutRunning(importer){return within(function(step){fetchOnly+=step},importer)}
function cacheWithoutRunning(importer){return within(function(step){cacheOnly+=step},importer)}
function stylesWithoutRunning(importer){return within(function(step){stylesOnly+=step},importer)}
function giveUpFetching(importer){return within(function(step){givingUp+=step},importer)}
function ready(name){return (graph[name]||[]).every(function(dep){return chunks[dep]})}
self.${LOADER_GLOBAL}={loaded:function(){return Object.keys(chunks).filter(function(name){return chunks[name].done})},
fetched:function(){return Object.keys(chunks)},
define:function(name,deps,factory){if(chunks[name])return;
chunks[name]={deps:deps,factory:factory,state:null,done:false};
if(entries.indexOf(name)>=0){var run=ready(name)?evaluate(name):load(name);if(run instanceof Promise)run.catch(function(error){console.error(error)})}}};
})();
`;
}

function transitiveDeps(direct: Map<string, readonly string[]>): Record<string, string[]> {
  const graph: Record<string, string[]> = {};
  for (const name of direct.keys()) {
    const seen = new Set<string>();
    const visit = (from: string, trail: string[]) => {
      for (const dep of direct.get(from) ?? []) {
        if (trail.includes(dep))
          throw new Error(`classic-chunks: static import cycle ${[...trail, dep].join(" -> ")}`);
        if (!seen.has(dep)) {
          seen.add(dep);
          visit(dep, [...trail, dep]);
        }
      }
    };
    visit(name, [name]);
    graph[name] = [...seen];
  }
  return graph;
}

/** Module script tags become deferred classic ones; crossorigin would put file:// loads in CORS mode. */
export function classicIndexHtml(html: string): string {
  return html
    .replace(/<script type="module" crossorigin src=/g, "<script defer src=")
    .replace(/<script type="module" src=/g, "<script defer src=")
    .replace(/ crossorigin(?=[\s>])/g, "")
    .replace(/\s*<link rel="modulepreload"[^>]*>/g, "");
}

export interface ClassicChunksOptions {
  /**
   * Modules (ids ending so) whose chunks are compiled with their script besides the entry: big
   * chunks evaluated as soon as they arrive. Other chunks keep lazy factories: a chunk fetched
   * ahead without running, or one of the start screen's, would pay heap for the compiled code.
   */
  readonly compiledWithScript?: readonly string[];
  /**
   * Of those, the chunks whose every function is compiled with the script too (V8's compile hint
   * comment): code that first runs on a path where each millisecond counts, such as the services'
   * requests one after another, then does not stop to compile each function as it is first called.
   * It costs heap for the compiled code from the chunk's arrival on, so it suits only chunks that
   * load at first use.
   */
  readonly compiledInFull?: readonly string[];
  /**
   * Chunks (by the module ids their facades end in) whose files are fetched whenever another's
   * are: `{ a: [b] }` fetches b's files, without running them, as soon as a is asked for.
   */
  readonly fetchTogether?: Readonly<Record<string, readonly string[]>>;
  /**
   * Chunks whose style sheets alone (and those of the chunks they import) apply whenever another
   * is asked for: `{ a: [b] }` applies b's sheets as a is imported; b's scripts wait for b's import.
   */
  readonly stylesTogether?: Readonly<Record<string, readonly string[]>>;
  /**
   * Chunks that travel in one file, each named by a module it holds: the first chunk's file also
   * defines the others, so that what is always wanted together arrives in one script task rather
   * than one per file. Each carried chunk must be a static import of the first, direct or not:
   * the first's file name then changes whenever a carried chunk's code does.
   */
  readonly sameFile?: readonly (readonly string[])[];
}

export function classicChunks(options: ClassicChunksOptions = {}): Plugin {
  // The rewrite happens after the file names are hashed; a changed rewrite (or a changed choice of
  // the chunks compiled with their script) must still change them.
  const rewriteVersion = createHash("sha256")
    .update(readFileSync(fileURLToPath(import.meta.url)))
    .update(JSON.stringify(options))
    .digest("hex")
    .slice(0, 16);
  return {
    name: "classic-chunks",
    apply: "build",
    enforce: "post",
    augmentChunkHash: () => rewriteVersion,
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter(
        (item): item is Rolldown.OutputChunk => item.type === "chunk",
      );
      const entries = chunks.filter((chunk) => chunk.isEntry);
      const entryNames = entries.map((chunk) => chunk.fileName);
      const dir = posix.dirname(entries[0]?.fileName ?? "");
      const rewritten = new Map<string, ClassicChunk>();
      for (const chunk of chunks) {
        // The bare preload helper drops the files the bundler would preload; there must be none.
        if (chunk.code.includes("__vite__mapDeps"))
          this.error(`classic-chunks: ${chunk.fileName} asks the preload helper for files to preload`);
        if (posix.dirname(chunk.fileName) !== dir)
          this.error(`classic-chunks: ${chunk.fileName} is not beside the entry`);
        const ast = this.parse(chunk.code) as unknown as AstNode;
        rewritten.set(chunk.fileName, toClassicChunk({ fileName: chunk.fileName, ast, code: chunk.code }));
      }
      const graph = transitiveDeps(new Map([...rewritten].map(([name, chunk]) => [name, chunk.deps])));
      // Style sheets of lazy chunks load with them; the entry's own are linked from the page.
      const styles: Record<string, string[]> = {};
      for (const chunk of chunks) {
        const css = [...(chunk.viteMetadata?.importedCss ?? [])];
        if (!chunk.isEntry && css.length > 0) styles[chunk.fileName] = css;
      }
      const eager = (chunk: Rolldown.OutputChunk) =>
        chunk.isEntry ||
        (options.compiledWithScript ?? []).some((id) => chunk.facadeModuleId?.endsWith(id) === true);
      const fileOf = (id: string) =>
        chunks.find((chunk) => chunk.facadeModuleId?.endsWith(id) === true)?.fileName;
      // Another page built with this configuration (a floor page) may have neither chunk.
      const alongside = (option: Readonly<Record<string, readonly string[]>> | undefined) => {
        const out: Record<string, string[]> = {};
        for (const [id, others] of Object.entries(option ?? {})) {
          const from = fileOf(id);
          if (!from) continue;
          out[from] = others.map(
            (other) =>
              fileOf(other) ?? this.error(`classic-chunks: no chunk for ${other}, fetched with ${id}`),
          );
        }
        return out;
      };
      const together = alongside(options.fetchTogether);
      const stylesWith = alongside(options.stylesTogether);
      const inFull = (chunk: Rolldown.OutputChunk) =>
        (options.compiledInFull ?? []).some((id) => chunk.facadeModuleId?.endsWith(id) === true);
      const holderOf = (id: string) =>
        chunks.find((chunk) => chunk.moduleIds.some((module) => module.endsWith(id)));
      const holding = (id: string) => holderOf(id) ?? this.error(`classic-chunks: no chunk holds ${id}`);
      // Carried chunk file name → the file that defines it.
      const carriers: Record<string, string> = {};
      const carried = new Map<string, Rolldown.OutputChunk[]>();
      for (const [first, ...others] of options.sameFile ?? []) {
        // A floor page built with this configuration has none of them.
        const carrier = first === undefined ? undefined : holderOf(first);
        if (!carrier) continue;
        const group: Rolldown.OutputChunk[] = [];
        for (const id of others) {
          const chunk = holding(id);
          const name = chunk.fileName;
          if (name === carrier.fileName || group.includes(chunk)) continue;
          if (chunk.isEntry || eager(chunk) || inFull(chunk) || inFull(carrier) || carrier.isEntry)
            this.error(`classic-chunks: ${name} cannot travel in ${carrier.fileName}`);
          if (carriers[name] || carried.has(name))
            this.error(`classic-chunks: ${name} is named for two files`);
          if (!(graph[carrier.fileName] ?? []).includes(name))
            this.error(`classic-chunks: ${name} is not a static import of ${carrier.fileName}`);
          carriers[name] = carrier.fileName;
          group.push(chunk);
        }
        if (carriers[carrier.fileName])
          this.error(`classic-chunks: ${carrier.fileName} travels in another file`);
        if (group.length > 0)
          carried.set(carrier.fileName, [...(carried.get(carrier.fileName) ?? []), ...group]);
      }
      const callOf = (chunk: Rolldown.OutputChunk) =>
        defineCall(chunk.fileName, rewritten.get(chunk.fileName) as ClassicChunk, eager(chunk));
      // A chunk compiled in full writes all its compiled code to the cache: too long a task for an
      // idle moment, where a tap may come.
      const runOnce = chunks.filter(inFull).map((chunk) => chunk.fileName);
      for (const chunk of chunks) {
        if (inFull(chunk) && !eager(chunk))
          this.error(`classic-chunks: ${chunk.fileName} is compiled in full but not with its script`);
        if (carriers[chunk.fileName]) continue;
        const call = callOf(chunk) + (carried.get(chunk.fileName) ?? []).map(callOf).join("");
        chunk.code = chunk.isEntry
          ? loaderSource(chunk.fileName, graph, entryNames, styles, together, carriers, stylesWith, runOnce) +
            call
          : inFull(chunk)
            ? `${COMPILE_EVERY_FUNCTION}\n${call}`
            : call;
      }
      for (const name of Object.keys(carriers)) delete bundle[name];
      for (const item of Object.values(bundle)) {
        if (item.type === "asset" && item.fileName.endsWith(".html") && typeof item.source === "string") {
          item.source = classicIndexHtml(item.source);
        }
      }
    },
  };
}

/** The module the bundler wraps every import() in. */
export const PRELOAD_HELPER_ID = "\0vite/preload-helper.js";

/**
 * The helper as this bundle needs it: the import, one microtask later, as the bundler's own does
 * (the loader's fetch-only window counts on that microtask). The bundler's helper would first
 * preload the import's files with link tags; the classic loader fetches those itself, and the
 * build passes the helper no files at all (a build that did would fail in classicChunks), so its
 * 3.8 KB would only sit in the entry.
 */
export const BARE_PRELOAD_HELPER =
  "export const __vitePreload = (load) => Promise.resolve().then(() => load());\n";

export function barePreloadHelper(): Plugin {
  return {
    name: "bare-preload-helper",
    apply: "build",
    enforce: "pre",
    resolveId: (id) => (id === PRELOAD_HELPER_ID ? id : null),
    load: (id) => (id === PRELOAD_HELPER_ID ? BARE_PRELOAD_HELPER : null),
  };
}
