// The MDL 1.3 material written beside the textures of a disk export. Placeholders are upper-case
// words between two pairs of percent signs.

export const mdlMaterialTemplate = `/******************************************************************************
 * Metal/Roughness material for textures exported by Vandry Kirrow.
 *
 * Copyright (c) Vandry. Permission is granted to use, copy, modify and
 * distribute this material file, with or without changes, provided that this
 * notice is kept. The file is provided "as is", without warranty of any kind.
 ******************************************************************************/

mdl 1.3;

import ::df::*;
import ::base::*;
import ::math::*;
import ::state::*;
import ::anno::*;
import ::tex::*;

const string COPYRIGHT =
" Copyright (c) Vandry. Provided as is, without warranty of any kind.\\n"
" Free to use, copy, modify and distribute with this notice kept.\\n";

export annotation sampler_usage(string name, string label = "");
export annotation gamma_type(uniform tex::gamma_mode type);

float4x4 rotation_translation_scale(
    uniform float3 rotation = float3(0.),
    uniform float3 translation = float3(0.),
    uniform float3 scaling = float3(1.)
)
[[
    anno::hidden()
]]
{
    float3 c = math::cos(rotation);
    float3 s = math::sin(rotation);
    float4x4 scale = float4x4(
        scaling.x, 0., 0., 0.,
        0., scaling.y, 0., 0.,
        0., 0., scaling.z, 0.,
        translation.x, translation.y, translation.z, 1.);
    float4x4 rotate = float4x4(
        c.y*c.z, -c.x*s.z + s.x*s.y*c.z, s.x*s.z + c.x*s.y*c.z, 0.0,
        c.y*s.z, c.x*c.z + s.x*s.y*s.z, -s.x*c.z + c.x*s.y*s.z, 0.0,
        -s.y, s.x*c.y, c.x*c.y, 0.0,
        0., 0., 0., 1.);
    return scale*rotate;
}

color multiply_colors(
    color color_1 = color(1.0, 1.0, 1.0),
    color color_2 = color(0.5, 0.5, 0.5),
    float weight = 1.0
)
[[
    anno::hidden()
]]
{
    return base::blend_color_layers(
        layers: base::color_layer[](
            base::color_layer(
                layer_color: color_2,
                weight: weight,
                mode: base::color_layer_multiply)),
        base: color_1).tint;
}

export material %%MAT_NAME%%(
    uniform texture_2d base_color_texture = texture_2d(%%ALBEDO%%)
    [[
        anno::display_name("Base Color Texture"),
        anno::description("The base colour of the surface"),
        anno::in_group("Base Color")
    ]],
    uniform texture_2d ao_texture = texture_2d(%%AO%%)
    [[
        anno::display_name("Ambient Occlusion Texture"),
        anno::description("Ambient occlusion multiplied into the base colour"),
        anno::in_group("Base Color")
    ]],
    float ao_to_diffuse = 0.0
    [[
        anno::display_name("AO to Diffuse"),
        anno::description("How much ambient occlusion darkens the base colour"),
        anno::in_group("Base Color")
    ]],
    uniform texture_2d roughness_texture = texture_2d(%%ROUGHNESS%%)
    [[
        anno::display_name("Roughness Texture"),
        anno::description("Roughness of the surface"),
        anno::in_group("Roughness")
    ]],
    uniform texture_2d metallic_texture = texture_2d(%%METALNESS%%)
    [[
        anno::display_name("Metallic Texture"),
        anno::description("Where the surface is metal"),
        anno::in_group("Metallic")
    ]],
    float specular_level = 0.5
    [[
        anno::display_name("Specular Level"),
        anno::description("Reflectivity of the non-metal parts"),
        anno::in_group("Specular")
    ]],
    uniform texture_2d normal_texture = texture_2d(%%NORMAL%%)
    [[
        anno::display_name("Normal Texture"),
        anno::description("Tangent-space normal map"),
        anno::in_group("Normal")
    ]],
    uniform float bump_amount = 1.0
    [[
        anno::display_name("Bump Amount"),
        anno::description("Strength of the normal map"),
        anno::in_group("Normal")
    ]],
    uniform texture_2d cutout_texture = texture_2d()
    [[
        anno::display_name("Cutout Texture"),
        anno::description("Opacity mask"),
        anno::in_group("Cutout")
    ]],
    bool has_cutout = false
    [[
        anno::display_name("Has Cutout"),
        anno::description("Whether the cutout texture is used"),
        anno::in_group("Cutout")
    ]],
    uniform texture_2d translucency_texture = texture_2d(%%TRANSLUCENCY%%)
    [[
        anno::display_name("Translucency Texture"),
        anno::description("Colour of light passing through the surface"),
        anno::in_group("Translucency")
    ]],
    uniform float translucency_amount = 0
    [[
        anno::display_name("Translucency Amount"),
        anno::description("How much light passes through the surface"),
        anno::in_group("Translucency")
    ]],
    uniform texture_2d displacement_texture = texture_2d(%%DISPLACEMENT%%)
    [[
        anno::display_name("Displacement Texture"),
        anno::description("Height of the surface"),
        anno::in_group("Displacement")
    ]],
    uniform float displacement_scale = 1.0
    [[
        anno::display_name("Displacement Amount"),
        anno::description("Scale of the displacement"),
        anno::in_group("Displacement")
    ]],
    uniform float2 texture_translate = float2(0.0)
    [[
        anno::display_name("Translate"),
        anno::description("Moves the textures"),
        anno::in_group("Transform")
    ]],
    uniform float texture_rotate = 0.0
    [[
        anno::display_name("Rotate"),
        anno::description("Rotates the textures, in degrees"),
        anno::in_group("Transform")
    ]],
    uniform float2 texture_scale = float2(1.0)
    [[
        anno::display_name("Scale"),
        anno::description("Scales the textures"),
        anno::in_group("Transform")
    ]],
    uniform int uv_space_index = 0
    [[
        anno::display_name("UV Space Index"),
        anno::description("The texture coordinate set the textures use"),
        anno::in_group("Advanced"),
        anno::hard_range(0, 3)
    ]]
)
[[
    anno::author("Vandry"),
    anno::copyright_notice(COPYRIGHT),
    anno::display_name("%%MAT_NAME%%"),
    anno::description("Material for Metal/Roughness workflow with texture slots to drive the appearance of the material")
]]
= let {
    bool tex0_flip = false;
    base::texture_coordinate_info uvw = base::coordinate_source(
        coordinate_system: base::texture_coordinate_uvw,
        texture_space: uv_space_index);
    base::texture_coordinate_info transformed = base::transform_coordinate(
        transform: rotation_translation_scale(
            scaling: float3(texture_scale.x, texture_scale.y, 1.0),
            rotation: float3(0.0, 0.0, texture_rotate/180.*math::PI),
            translation: float3(texture_translate.x, texture_translate.y, 0.0)),
        coordinate: uvw);

    base::texture_return base_lookup = base::file_texture(texture: base_color_texture, color_offset: color(0.0), color_scale: color(1.0), mono_source: base::mono_average, uvw: transformed, clip: false);
    base::texture_return ao_lookup = base::file_texture(texture: ao_texture, color_offset: color(0.0), color_scale: color(1.0), mono_source: base::mono_average, uvw: transformed, clip: false);
    base::texture_return roughness_lookup = base::file_texture(texture: roughness_texture, color_offset: color(0.0), color_scale: color(1.0), mono_source: base::mono_average, uvw: transformed, clip: false);
    base::texture_return metallic_lookup = base::file_texture(texture: metallic_texture, color_offset: color(0.0), color_scale: color(1.0), mono_source: base::mono_average, uvw: transformed, clip: false);
    base::texture_return cutout_lookup = base::file_texture(texture: cutout_texture, color_offset: color(0.0), color_scale: color(1.0), mono_source: base::mono_average, uvw: transformed, clip: false);
    base::texture_return displacement_lookup = base::file_texture(texture: displacement_texture, color_offset: color(0.0), color_scale: color(1.0), mono_source: base::mono_average, uvw: transformed, clip: false);
    base::texture_return translucency_lookup = base::file_texture(texture: translucency_texture, color_offset: color(0.0), color_scale: color(1.0), mono_source: base::mono_luminance, uvw: transformed);

    color base_color = multiply_colors(color_1: base_lookup.tint, color_2: ao_lookup.tint, weight: ao_to_diffuse);
    float roughness = roughness_lookup.mono;
    float metallic = metallic_lookup.mono;
    float cutout = has_cutout ? cutout_lookup.mono : 1.0;
    float displacement = displacement_lookup.mono;
    float3 bump_normal = base::tangent_space_normal_texture(
        texture: normal_texture,
        factor: bump_amount,
        uvw: transformed,
        flip_tangent_u: tex0_flip,
        flip_tangent_v: tex0_flip);

    bsdf diffuse_bsdf = df::diffuse_reflection_bsdf(roughness: 0.0, tint: base_color);
    bsdf specular_bsdf = df::microfacet_ggx_smith_bsdf(
        roughness_u: roughness*roughness,
        roughness_v: roughness*roughness,
        tint: color(1.0),
        mode: df::scatter_reflect);
    bsdf translucent_mix = df::weighted_layer(
        weight: translucency_amount,
        layer: df::diffuse_transmission_bsdf(tint: translucency_lookup.tint),
        base: diffuse_bsdf);
    bsdf dielectric = df::custom_curve_layer(
        normal_reflectivity: 0.08*specular_level,
        grazing_reflectivity: 1.0,
        exponent: 5.0,
        weight: 1.0,
        layer: specular_bsdf,
        base: translucent_mix);
    bsdf metal = df::directional_factor(
        normal_tint: base_color,
        grazing_tint: color(1.0),
        exponent: 3.0,
        base: specular_bsdf);
    bsdf final_bsdf = df::weighted_layer(weight: metallic, layer: metal, base: dielectric);
} in material(
    surface: material_surface(scattering: final_bsdf),
    geometry: material_geometry(
        displacement: state::normal()*(displacement - 0.5)*displacement_scale,
        normal: bump_normal,
        cutout_opacity: cutout)
);`;
