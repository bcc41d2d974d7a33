// One full-screen triangle from the vertex index; the fragment stage ray-marches the crystal's
// distance field and shades it as dispersive glass in a small studio.

export const CRYSTAL_VERTEX_SOURCE = `#version 300 es
void main() {
  vec2 corner = vec2(gl_VertexID == 1 ? 3.0 : -1.0, gl_VertexID == 2 ? 3.0 : -1.0);
  gl_Position = vec4(corner, 0.0, 1.0);
}
`;

/**
 * `scene` turns the sample point, not the shapes, and returns a distance that `main` uses as its
 * step. A ray starts at z = 3.75 and hits below 0.0012; passing 8.5 or using up 72 steps is a miss
 * and leaves the pixel transparent. `normalAt` gets the surface direction from four nearby
 * samples. Refraction is traced once per colour channel, at indices 1.38, 1.45 and 1.54, which
 * splits the colours. Uniform names must match the lookups in `gpuDrawer`, and `#version` must
 * stay the very first text.
 */
export const CRYSTAL_FRAGMENT_SOURCE = `#version 300 es
precision highp float;
uniform vec2 uRes;
uniform float uTime;
uniform vec2 uRot;
uniform float uLightMode;
uniform vec3 uAccent;
uniform int uVariant;
out vec4 outColor;

vec2 rot(vec2 p, float a) {
  float c = cos(a), s = sin(a);
  return vec2(p.x * c - p.y * s, p.x * s + p.y * c);
}
float sdTorus(vec3 p, float R, float r) { return length(vec2(length(p.xz) - R, p.y)) - r; }
float sdOcta(vec3 p, float s) { p = abs(p); return (p.x + p.y + p.z - s) * 0.57735027; }
float sdRoundBox(vec3 p, vec3 b, float r) {
  vec3 q = abs(p) - b;
  return length(max(q, 0.0)) + min(max(q.x, max(q.y, q.z)), 0.0) - r;
}
float smin(float a, float b, float k) {
  float h = clamp(0.5 + 0.5 * (b - a) / k, 0.0, 1.0);
  return mix(b, a, h) - k * h * (1.0 - h);
}

float scene(vec3 p) {
  float t = uTime;
  p.y -= 0.032 * sin(0.85 * t);
  p.xz = rot(p.xz, uRot.x + 0.22 * t);
  p.yz = rot(p.yz, uRot.y + 0.12 * sin(0.5 * t));
  if (uVariant == 1) {
    vec3 o = p; o.xy = rot(o.xy, 0.18 * t);
    float outer = sdTorus(o, 0.68, 0.085);
    vec3 m = p; m.yz = rot(m.yz, 1.05 + 0.28 * t); m.xy = rot(m.xy, 0.45);
    float middle = sdTorus(m, 0.47, 0.08);
    vec3 i = p; i.xz = rot(i.xz, -0.75 - 0.24 * t); i.yz = rot(i.yz, 0.6);
    float inner = sdTorus(i, 0.29, 0.068);
    float core = length(p) - 0.14;
    return min(min(outer, middle), smin(inner, core, 0.05));
  }
  if (uVariant == 2) {
    vec3 g = p; g.xz = rot(g.xz, 0.35 * t);
    float gem = sdOcta(g, 0.56) - 0.04;
    vec3 h = p; h.xy = rot(h.xy, 0.58); h.yz = rot(h.yz, 0.32);
    return min(gem, sdTorus(h, 0.72, 0.068));
  }
  if (uVariant == 3) {
    vec3 q = p; q.xy = rot(q.xy, 0.4); q.yz = rot(q.yz, 0.35);
    float a = sdRoundBox(q, vec3(0.56, 0.13, 0.13), 0.07);
    float b = sdRoundBox(q, vec3(0.13, 0.56, 0.13), 0.07);
    float c = sdRoundBox(q, vec3(0.13, 0.13, 0.56), 0.07);
    float star = smin(smin(a, b, 0.14), c, 0.14);
    vec3 r = p; r.yz = rot(r.yz, 0.95);
    return min(star, sdTorus(r, 0.68, 0.055));
  }
  vec3 a = p; a.xy = rot(a.xy, 0.5); a.x += 0.24;
  float first = sdTorus(a, 0.52, 0.115);
  vec3 b = p; b.yz = rot(b.yz, 1.18); b.xy = rot(b.xy, -0.48); b.x -= 0.24;
  float second = sdTorus(b, 0.50, 0.11);
  return smin(first, second, 0.06);
}

vec3 normalAt(vec3 p) {
  const float e = 0.0016;
  vec3 k1 = vec3(1.0, -1.0, -1.0), k2 = vec3(-1.0, -1.0, 1.0), k3 = vec3(-1.0, 1.0, -1.0), k4 = vec3(1.0);
  return normalize(k1 * scene(p + k1 * e) + k2 * scene(p + k2 * e) + k3 * scene(p + k3 * e) + k4 * scene(p + k4 * e));
}

vec3 studio(vec3 d) {
  float up = 0.5 * d.y + 0.5;
  vec3 darkStudio = mix(vec3(0.14, 0.20, 0.25), vec3(0.36, 0.48, 0.52), up);
  vec3 lightStudio = mix(vec3(0.84, 0.90, 0.94), vec3(0.99, 1.0, 1.0), up);
  vec3 c = mix(darkStudio, lightStudio, uLightMode);
  c += vec3(1.0) * smoothstep(0.45, 0.95, dot(d, normalize(vec3(0.42, 0.86, 0.58)))) * mix(1.35, 0.9, uLightMode);
  c += mix(uAccent, vec3(1.0), 0.35) * smoothstep(0.58, 0.96, dot(d, normalize(vec3(-0.82, 0.32, 0.45)))) * mix(1.15, 0.65, uLightMode);
  c += uAccent * pow(max(dot(d, normalize(vec3(-0.35, -0.7, 0.6))), 0.0), 8.0) * mix(0.75, 0.45, uLightMode);
  return c;
}

void main() {
  vec2 uv = (gl_FragCoord.xy - uRes * 0.5) / min(uRes.x, uRes.y);
  vec3 ro = vec3(0.0, 0.04, 3.75);
  vec3 rd = normalize(vec3(uv, -1.92));
  float travelled = 0.0;
  bool hit = false;
  for (int i = 0; i < 72; i++) {
    float d = scene(ro + rd * travelled);
    if (d < 0.0012) { hit = true; break; }
    travelled += d;
    if (travelled > 8.5) break;
  }
  if (!hit) { outColor = vec4(0.0); return; }
  vec3 p = ro + rd * travelled;
  vec3 n = normalAt(p);
  vec3 v = -rd;
  float fresnel = pow(1.0 - clamp(dot(n, v), 0.0, 1.0), 2.6);
  vec3 reflection = studio(normalize(reflect(rd, n)));
  vec3 refraction = vec3(
    studio(normalize(refract(rd, n, 1.0 / 1.38))).r,
    studio(normalize(refract(rd, n, 1.0 / 1.45))).g,
    studio(normalize(refract(rd, n, 1.0 / 1.54))).b);
  vec3 tint = mix(mix(vec3(0.72, 0.96, 0.88), uAccent, 0.45), mix(vec3(0.88, 0.98, 0.95), uAccent, 0.35), uLightMode);
  vec3 color = mix(refraction * tint, reflection, 0.38 + 0.56 * fresnel);
  vec3 key = normalize(vec3(0.55, 0.88, 0.65));
  vec3 fill = normalize(vec3(-0.75, 0.42, 0.55));
  float spec1 = pow(max(dot(normalize(reflect(-key, n)), v), 0.0), 110.0);
  float spec2 = pow(max(dot(normalize(reflect(-fill, n)), v), 0.0), 48.0);
  color += vec3(1.0) * 1.4 * spec1;
  color += mix(uAccent, vec3(1.0), 0.5) * 0.65 * spec2;
  color += mix(uAccent, vec3(1.0), 0.4) * fresnel * mix(0.68, 0.32, uLightMode);
  float alpha = clamp(mix(0.46, 0.62, uLightMode) + 0.48 * fresnel + 0.35 * spec1, 0.0, 0.96);
  outColor = vec4(clamp(color, 0.0, 1.0), alpha);
}
`;
